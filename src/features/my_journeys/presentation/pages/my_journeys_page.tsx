import { type ReactNode, startTransition, useCallback, useState } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { Backdrop } from "../../../../core/presentation/backdrop/backdrop";
import { PageTitle } from "../../../../core/presentation/page_title";
import { MyJourneysDependencies } from "../my_journeys_dependencies";
import { JourneyTabs } from "../widgets/journey_tabs";
import { myJourneysTexts } from "../widgets/my_journeys_texts";

/** The participant's home: the experience list in front of the settings panel. */
export function MyJourneysPage(): ReactNode {
  const dependencies = useScreenDependencies(MyJourneysDependencies);
  // The settings panel behind is built once the list has been drawn (or the panel is uncovered), and then as
  // a transition of its own, so that it never holds up the list.
  const [listDrawn, setListDrawn] = useState(false);
  const onListDrawn = useCallback(() => startTransition(() => setListDrawn(true)), []);
  return (
    <div data-testid="my-journeys-page" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <Backdrop
        frontLayer={<MyJourneysContent onListDrawn={onListDrawn} />}
        frontHeading={<div style={{ height: 24, flex: "none" }} />}
        backLayer={dependencies.settingsPanel()}
        buildBackLayer={listDrawn}
        onBackLayerShown={dependencies.listCovered}
      />
    </div>
  );
}

function MyJourneysContent(props: { onListDrawn: () => void }): ReactNode {
  const title = pick(useTranslations(), myJourneysTexts.pageTitle);
  return (
    // Fills the layer it is given; the backdrop's handle lies over the top 24.
    <main
      aria-label={title}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        paddingTop: "calc(24px + env(safe-area-inset-top, 0px))",
        paddingLeft: "max(16px, env(safe-area-inset-left, 0px))",
        paddingRight: "max(16px, env(safe-area-inset-right, 0px))",
        paddingBottom: "max(16px, env(safe-area-inset-bottom, 0px))",
      }}
    >
      <PageTitle text={title} bottomSpacing={8} />
      <JourneyTabs onDrawn={props.onListDrawn} />
    </main>
  );
}
