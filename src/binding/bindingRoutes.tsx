// The way into the binding flow: the concert list, loaded with the rest of the flow only when it
// is first opened, so the start-up bundle does not carry it.
import { lazy, Suspense } from "react";
import { useTranslation } from "react-i18next";
import { StickModel } from "../models/stickModel";
import "./binding.css";

const ConcertListV2Screen = lazy(() =>
  import("./concertListV2Screen").then((m) => ({ default: m.ConcertListV2Screen })),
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
  return (
    <Suspense fallback={<LoadingPage />}>
      <ConcertListV2Screen stick={stick ?? new StickModel()} />
    </Suspense>
  );
}
