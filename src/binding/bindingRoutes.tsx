// The way into the binding flow: the concert list, loaded with the rest of the flow only when it
// is first opened, so the start-up bundle does not carry it.
import { useTranslation } from "react-i18next";
import { usePageClose } from "../core/navigation";
import { LazyPage, PageCode } from "../core/ui/lazyPage";
import { StickModel } from "../models/stickModel";
import "./binding.css";

const concertListCode = new PageCode("concert list", () =>
  import("./concertListV2Screen").then((m) => m.ConcertListV2Screen),
);

function LoadingPage() {
  const { t } = useTranslation();
  return (
    <div className="bind-screen screen-background bind-screen--loading">
      <span className="bind-spinner" role="progressbar" aria-label={t("a11y_loading")} />
    </div>
  );
}

/** The page of the concert-list route for the stick to bind. */
export function concertListPage(stick: StickModel | undefined) {
  return <ConcertListPage stick={stick ?? new StickModel()} />;
}

function ConcertListPage({ stick }: { stick: StickModel }) {
  const close = usePageClose();
  return (
    <LazyPage
      code={concertListCode}
      render={(ConcertList) => <ConcertList stick={stick} />}
      onBack={() => close()}
      loading={<LoadingPage />}
    />
  );
}
