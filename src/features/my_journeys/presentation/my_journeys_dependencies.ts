import type { ReactNode } from "react";
import { screenDependencies } from "../../../core/inject/screen_dependencies";
import type { MyJourneysBloc } from "./bloc/my_journeys_bloc";

/** What the experience list takes from the app. */
export interface MyJourneysDependencies {
  /** A new controller over a new journey store and study repository on every read. */
  readonly myJourneysBloc: MyJourneysBloc;
  /** The panel behind the list (the settings). */
  settingsPanel(): ReactNode;
  /** The list has been drawn, or drawn anew, before the browser shows it. */
  listDrawn?(): void;
  /** The panel behind the list has been uncovered (true), or covered again. */
  listCovered?(covered: boolean): void;
}

export const MyJourneysDependencies = screenDependencies<MyJourneysDependencies>("MyJourneysPage");
