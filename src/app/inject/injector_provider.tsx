/*
 * Makes one injector reachable from the whole screen tree in two ways: through a React context for
 * the app's own views, and through a dependency scope per feature. Most scopes receive the
 * injector itself, so a dependency is built only when a screen reads the matching getter. The list
 * of experiences receives a small adapter instead, which adds the settings panel and the optional
 * drawing reports. Reading the context without a provider above throws.
 */
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { ProvideScreenDependencies } from "../../core/inject/screen_dependencies";
import { UnsentMarksDependencies } from "../../core/presentation/unsent_marks_dependencies";
import { CompleteJourneyDependencies } from "../../features/complete_journey/presentation/complete_journey_dependencies";
import { ImageDependencies } from "../../features/image/presentation/image_dependencies";
import { JingleDependencies } from "../../features/jingle/presentation/jingle_dependencies";
import { JourneyFormDependencies } from "../../features/journey_form/presentation/journey_form_dependencies";
import { LoginDependencies } from "../../features/login/presentation/login_dependencies";
import { MyJourneysDependencies } from "../../features/my_journeys/presentation/my_journeys_dependencies";
import { SettingsDependencies } from "../../features/settings/presentation/settings_dependencies";
import { TouchpointFormDependencies } from "../../features/touchpoint_form/presentation/touchpoint_form_dependencies";
import { TouchpointsDependencies } from "../../features/touchpoints/presentation/touchpoints_dependencies";
import { SettingsPage } from "../route_generator/pages";
import type { Injector } from "./injector";

/**
 * The null default marks a tree without a provider, which lets useInjector fail with a clear
 * message.
 */
const InjectorContext = createContext<Injector | null>(null);

/** What the experience list tells of itself, for the picture of the start's screen. */
export interface ListReports {
  readonly listDrawn: () => void;
  readonly listCovered: (covered: boolean) => void;
}

function myJourneysDependencies(injector: Injector, reports?: ListReports): MyJourneysDependencies {
  return {
    // Kept as a getter because the injector builds a new bloc, with new repositories, on each
    // read. A plain property would build one bloc as soon as the adapter is made and share it
    // between all readers. Spreading or destructuring this object also runs the getter.
    get myJourneysBloc() {
      return injector.myJourneysBloc;
    },
    // A function rather than an element, so the panel is created only when the list asks for it,
    // and the app layer supplies the page.
    settingsPanel: () => <SettingsPage />,
    listDrawn: reports?.listDrawn,
    listCovered: reports?.listCovered,
  };
}

/**
 * Places the injector above the whole screen tree: for the app's own views, and for each feature's screens as
 * the dependencies that feature declares.
 */
export function InjectorProvider(props: {
  injector: Injector;
  /** Told when the experience list has been drawn, and when the panel behind it is uncovered. */
  startSnapshots?: ListReports;
  children: ReactNode;
}): ReactNode {
  const { injector, startSnapshots } = props;
  // Keeps the adapter's identity while injector and reports stay the same. Without the memo, each
  // render here would hand the list's scope a new object.
  const myJourneys = useMemo(
    () => myJourneysDependencies(injector, startSnapshots),
    [injector, startSnapshots],
  );
  // The children sit innermost, below all scopes, so a screen of one feature can also show another
  // feature's views.
  return (
    <InjectorContext.Provider value={injector}>
      <ProvideScreenDependencies scope={LoginDependencies} value={injector}>
        <ProvideScreenDependencies scope={MyJourneysDependencies} value={myJourneys}>
          <ProvideScreenDependencies scope={JourneyFormDependencies} value={injector}>
            <ProvideScreenDependencies scope={SettingsDependencies} value={injector}>
              <ProvideScreenDependencies scope={ImageDependencies} value={injector}>
                <ProvideScreenDependencies scope={TouchpointFormDependencies} value={injector}>
                  <ProvideScreenDependencies scope={TouchpointsDependencies} value={injector}>
                    <ProvideScreenDependencies scope={CompleteJourneyDependencies} value={injector}>
                      <ProvideScreenDependencies scope={JingleDependencies} value={injector}>
                        <ProvideScreenDependencies scope={UnsentMarksDependencies} value={injector}>
                          {props.children}
                        </ProvideScreenDependencies>
                      </ProvideScreenDependencies>
                    </ProvideScreenDependencies>
                  </ProvideScreenDependencies>
                </ProvideScreenDependencies>
              </ProvideScreenDependencies>
            </ProvideScreenDependencies>
          </ProvideScreenDependencies>
        </ProvideScreenDependencies>
      </ProvideScreenDependencies>
    </InjectorContext.Provider>
  );
}

/** The injector of the nearest provider above the calling view. */
export function useInjector(): Injector {
  // Being a hook, this may run only while a component or another hook renders, not in an event
  // handler.
  const injector = useContext(InjectorContext);
  if (!injector) throw new Error("InjectorProvider.of() found no InjectorProvider above this screen");
  return injector;
}

// The same hook under a second name, so the rules of hooks apply to calls through it as well.
InjectorProvider.of = useInjector;
