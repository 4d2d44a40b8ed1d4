/*
 * Loads the participant's experiences and shows them under two tabs, one for open and one for
 * finished ones. The bloc's state passes through a deferred value; once it is a loaded one, the
 * selected tab decides which of its two lists goes to the grid. Word that the list is drawn
 * travels the other way, from the grid, or from an effect here when there is no grid, to the
 * screen's dependencies and the parent. The selected tab is held above the tab bar, which only
 * reports clicks and keys.
 */
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { KIVLoadingIndicator } from "../../../../core/presentation/kiv_loading_indicator";
import { KIVMessageInline } from "../../../../core/presentation/kiv_message_inline";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor, textStyleCss, useTheme } from "../../../../design_system/src";
import { BlocProvider, useBloc, useBlocState } from "../../../../platform/bloc";
import { MyJourneysBloc } from "../bloc/my_journeys_bloc";
import { FetchMyJourney } from "../bloc/my_journeys_event";
import { MyJourneysLoaded } from "../bloc/my_journeys_state";
import { MyJourneysDependencies } from "../my_journeys_dependencies";
import { JourneysGrid } from "./journeys_grid";
import { myJourneysTexts } from "./my_journeys_texts";
import { TabContent } from "./tab_content";

/** Owns the list's controller, made on first need, and draws its states. */
export function JourneyTabs(props: {
  /** The list has been drawn, or drawn anew, before the browser shows it. */
  onDrawn?: () => void;
}): ReactNode {
  const dependencies = useScreenDependencies(MyJourneysDependencies);
  return (
    <BlocProvider
      type={MyJourneysBloc}
      create={() => {
        const bloc = dependencies.myJourneysBloc;
        // The only request for the list in these components; the view below merely waits for a
        // loaded state.
        bloc.add(new FetchMyJourney());
        return bloc;
      }}
    >
      <JourneyTabsView onDrawn={props.onDrawn} />
    </BlocProvider>
  );
}

/**
 * The order here is the order on screen and the order the arrow keys follow. The Tab type comes
 * from this list, so a new name does not compile until it also has a label in LoadedTabs.
 */
const tabs = ["ongoing", "finished"] as const;
/** Experiences in the list's first drawing after the screen opens: two rows, with the add card. */
const firstStepCards = 3;
type Tab = (typeof tabs)[number];

function JourneyTabsView(props: { onDrawn?: () => void }): ReactNode {
  // A new list is drawn as a transition: in slices, set aside for a tap, while the last one stays on screen.
  const state = useDeferredValue(useBlocState(useBloc(MyJourneysBloc)));
  // A state of any other class shows the spinner. It also unmounts LoadedTabs, so the next loaded
  // state starts again on the ongoing tab with a fresh first drawing.
  if (!(state instanceof MyJourneysLoaded)) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <KIVLoadingIndicator />
      </div>
    );
  }
  return <LoadedTabs state={state} onDrawn={props.onDrawn} />;
}

function LoadedTabs(props: { state: MyJourneysLoaded; onDrawn?: () => void }): ReactNode {
  const { state, onDrawn } = props;
  const t = useTranslations();
  // Kept while one loaded state follows another, so a refreshed list does not throw the reader
  // back to the first tab.
  const [selected, setSelected] = useState<Tab>("ongoing");
  // Prefix for the ids that tie each tab to the panel, such as the id followed by "-ongoing" and
  // "-panel"; useId keeps them unique on the page.
  const id = useId();
  const { listDrawn } = useScreenDependencies(MyJourneysDependencies);
  // The list's first drawing after the screen opens comes in two, each a shorter task: the picture of the
  // last start covers the screen until the first screenful is complete.
  const [firstDrawing] = useState(() => ({ done: false }));
  // The flag sits in a plain object, so setting it causes no new drawing; the next one merely
  // reads it. The callback has to keep its identity between drawings, because the grid's effect
  // depends on it and would report again for each new function. A parent that passes a new onDrawn
  // each time therefore gets extra calls.
  const drawn = useCallback(() => {
    firstDrawing.done = true;
    listDrawn?.();
    onDrawn?.();
  }, [firstDrawing, listDrawn, onDrawn]);
  // False only for the finished tab with nothing in it, where a message takes the grid's place.
  const showsGrid = selected === "ongoing" || state.finishedJourneys.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new state is a new drawing of the list
  useLayoutEffect(() => {
    // With no grid there is nobody else to report the drawing, and whoever waits for it would wait
    // on. An empty ongoing tab needs no such help, since the grid's effect runs even when it draws
    // nothing.
    if (!showsGrid) drawn();
  }, [showsGrid, drawn, state]);
  // With 10 experiences the first drawing holds 3, the next 6, then 9; that passes the screenful
  // of 8, so drawn is called. Drawings of this component after that pass undefined, and the grid
  // falls back to its full screenful.
  const gridProps = { firstStep: firstDrawing.done ? undefined : firstStepCards, onScreenfulDrawn: drawn };
  const labels: Record<Tab, string> = {
    ongoing: pick(t, myJourneysTexts.ongoingTab),
    finished: pick(t, myJourneysTexts.finishedTab),
  };
  // Both tabs' grids stand in the same place without a key, so React keeps one grid, and its count
  // of cards shown, when the reader switches between two filled tabs.
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <TabBar id={id} labels={labels} selected={selected} onSelect={setSelected} />
      <div
        role="tabpanel"
        id={`${id}-panel`}
        aria-labelledby={`${id}-${selected}`}
        style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", marginTop: 8 }}
      >
        <TabContent>
          {selected === "ongoing" ? (
            <JourneysGrid journeys={state.openJourneys} showAddCard={state.studyIsActive} {...gridProps} />
          ) : state.finishedJourneys.length > 0 ? (
            <JourneysGrid journeys={state.finishedJourneys} showAddCard={false} {...gridProps} />
          ) : (
            <div style={{ minHeight: "100%", display: "flex", alignItems: "center", padding: 16 }}>
              <KIVMessageInline
                title=""
                description={pick(t, myJourneysTexts.finishedTabEmpty)}
                errorCode=""
                happy
              />
            </div>
          )}
        </TabContent>
      </div>
    </div>
  );
}

function TabBar(props: {
  id: string;
  labels: Record<Tab, string>;
  selected: Tab;
  onSelect: (tab: Tab) => void;
}): ReactNode {
  const theme = useTheme();
  // Filled and emptied by the ref callbacks below, so that a key press can move the focus to
  // another tab's button.
  const buttons = useRef(new Map<Tab, HTMLButtonElement>());
  // Selects and focuses the neighbouring tab, wrapping at both ends. ArrowLeft from index 0 gives
  // (0 + 2 - 1) % 2 = 1, the last tab; without adding the length the result would be -1, which
  // finds nothing.
  const move = (event: KeyboardEvent, from: Tab) => {
    const index = tabs.indexOf(from);
    const next =
      event.key === "ArrowRight"
        ? tabs[(index + 1) % tabs.length]
        : event.key === "ArrowLeft"
          ? tabs[(index + tabs.length - 1) % tabs.length]
          : event.key === "Home"
            ? tabs[0]
            : event.key === "End"
              ? tabs[tabs.length - 1]
              : undefined;
    // Other keys keep their usual effect, so Tab still leaves the bar and Enter still clicks.
    if (!next) return;
    // Keeps the arrow keys, Home and End from scrolling as well.
    event.preventDefault();
    props.onSelect(next);
    // The button may still have tabIndex -1 at this moment; that only takes it out of the Tab
    // key's order, and focus from code still works.
    buttons.current.get(next)?.focus();
  };
  return (
    <div role="tablist" style={{ display: "flex", flex: "none" }}>
      {tabs.map((tab) => {
        const selected = tab === props.selected;
        const style = selected ? theme.tabBarTheme.labelStyle : theme.tabBarTheme.unselectedLabelStyle;
        return (
          <button
            key={tab}
            ref={(element) => {
              if (element) buttons.current.set(tab, element);
              else buttons.current.delete(tab);
            }}
            type="button"
            role="tab"
            id={`${props.id}-${tab}`}
            aria-selected={selected}
            aria-controls={`${props.id}-panel`}
            tabIndex={selected ? 0 : -1}
            onClick={() => props.onSelect(tab)}
            onKeyDown={(event) => move(event, tab)}
            style={{
              ...textStyleCss(style),
              flex: 1,
              minWidth: 0,
              minHeight: 46,
              padding: "12px 8px 10px",
              margin: 0,
              border: "none",
              borderBottom: `2px solid ${selected ? cssColor(KIVGoColors.red) : "transparent"}`,
              background: "transparent",
              cursor: "pointer",
              overflowWrap: "anywhere",
            }}
          >
            {props.labels[tab]}
          </button>
        );
      })}
    </div>
  );
}
