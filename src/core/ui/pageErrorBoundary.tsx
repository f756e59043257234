// A page that throws while it draws shows a short notice with a way back instead of taking the
// whole app down; the error goes to the app's error hook (until that is installed, the console).
import { Component, type ErrorInfo, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import "./pageErrorBoundary.css";

type PageErrorSink = (error: unknown) => void;

let sink: PageErrorSink = (error) => console.error("A page failed to draw:", error);

/** Where errors of pages go; the error hook installs itself here. Returns the previous sink. */
export function setPageErrorSink(next: PageErrorSink): PageErrorSink {
  const previous = sink;
  sink = next;
  return previous;
}

function PageErrorView({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="page-error" role="alert" data-testid="page-error">
      <h2 className="page-error-title">{t("pageErrorTitle")}</h2>
      <p className="page-error-text">{t("pageErrorText")}</p>
      <button type="button" className="ui-dialog-btn page-error-back" onClick={onBack}>
        {t("pageErrorBack")}
      </button>
    </div>
  );
}

export interface PageErrorBoundaryProps {
  children: ReactNode;
  /** The way back that the notice offers. */
  onBack: () => void;
  /** A new value draws the page again (the user came back to it). */
  resetKey?: unknown;
}

export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (error instanceof Error && info.componentStack) {
      error.stack = `${error.stack ?? String(error)}\nComponents:${info.componentStack}`;
    }
    try {
      sink(error);
    } catch (sinkError) {
      console.error(sinkError);
    }
  }

  componentDidUpdate(previous: PageErrorBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  render(): ReactNode {
    return this.state.failed ? <PageErrorView onBack={this.props.onBack} /> : this.props.children;
  }
}
