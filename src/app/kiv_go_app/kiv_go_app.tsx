import { type ReactNode, useEffect, useState } from "react";
import { TranslationsProvider } from "../../core/l10n/translations_provider";
import { createKIVTheme } from "../../core/theme/kiv_theme";
import { KIVThemeProvider } from "../../design_system/src/theme/theme_provider";
import { Authenticated, Unauthenticated } from "../../features/splash/presentation/bloc/authentication_bloc";
import { systemTimers, type Timers } from "../../platform/time/timers";
import {
  browserHistory,
  type HistoryAdapter,
  Navigator,
  NavigatorController,
  pageRoute,
  type Route,
} from "../../platform/ui";
import type { Injector } from "../inject/injector";
import { InjectorProvider } from "../inject/injector_provider";
import { RouteGenerator, Routes } from "../route_generator/route_generator";
import { analyticsObserver } from "./analytics_observer";
import { AppRoot } from "./app_root";
import { HomeView } from "./home_view";
import { watchSignIn } from "./sign_in_watch";
import { StartSnapshotKeeper } from "./start_snapshot_keeper";

let theme: ReturnType<typeof createKIVTheme> | undefined;
/**
 * The app's theme, made once: by start-up in a step of its own before the first screen is drawn (see
 * app_main.tsx), rather than while the code loads or in the middle of drawing.
 */
export function appTheme(): ReturnType<typeof createKIVTheme> {
  theme ??= createKIVTheme();
  return theme;
}

function homeRoute(): Route {
  return pageRoute({ name: Routes.root }, () => <HomeView />, Routes.root);
}

/** The root of the screen tree. */
export function KIVGoApp(props: {
  injector: Injector;
  history?: HistoryAdapter;
  timers?: Timers;
}): ReactNode {
  const { injector } = props;
  const timers = props.timers ?? systemTimers;
  const [navigator] = useState(
    () =>
      new NavigatorController(RouteGenerator.generateRoute, homeRoute(), props.history ?? browserHistory(), [
        analyticsObserver(injector.analytics),
      ]),
  );
  const [snapshots] = useState(
    () =>
      new StartSnapshotKeeper({
        timers,
        // The home route with nothing over it shows the list exactly while someone is signed in.
        listShowsAlone: () =>
          navigator.routes.length === 1 &&
          navigator.openOverlays.length === 0 &&
          injector.authBloc.state instanceof Authenticated,
      }),
  );
  useEffect(() => () => snapshots.close(), [snapshots]);
  // The gate: a sign-out, asked for or found, starts the app over at its home view, whatever screens are open
  // (a completed experience leaves the list as the only route, without the home view below it).
  useEffect(() => {
    const stopWatch = watchSignIn(injector.firebaseAuth, injector.authBloc, timers);
    let previous = injector.authBloc.state;
    const subscription = injector.authBloc.stream.listen((state) => {
      const left = previous;
      previous = state;
      // From the diary, everything goes, the home view included. An enrolment in progress (the entry survey
      // taken up again) is the home view's own screen: it stays, with what it says about the sign-out.
      if (state instanceof Unauthenticated && left instanceof Authenticated) navigator.resetTo(homeRoute());
    });
    return () => {
      stopWatch();
      subscription.cancel();
    };
  }, [injector, navigator, timers]);
  useEffect(() => {
    // A developer's handle on the running app (the browser console, end-to-end tests, which build in the "e2e"
    // mode); it holds no data, but a production build has no use for it and leaves it out.
    if (import.meta.env.MODE === "production") return;
    (globalThis as { __kivNavigator?: NavigatorController }).__kivNavigator = navigator;
  }, [navigator]);
  return (
    <InjectorProvider injector={injector} startSnapshots={snapshots}>
      <TranslationsProvider deviceLocales={injector.deviceLocales}>
        <KIVThemeProvider theme={appTheme()}>
          <AppRoot>
            <Navigator controller={navigator} />
          </AppRoot>
        </KIVThemeProvider>
      </TranslationsProvider>
    </InjectorProvider>
  );
}
