import { type ReactNode, useEffect, useState } from "react";
import { useTranslations } from "../../core/l10n/translations";
import { TranslationsProvider } from "../../core/l10n/translations_provider";
import { createKIVTheme } from "../../core/theme/kiv_theme";
import { KIVThemeProvider } from "../../design_system/src/theme/theme_provider";
import {
  browserHistory,
  type HistoryAdapter,
  Navigator,
  NavigatorController,
  pageRoute,
} from "../../platform/ui";
import type { Injector } from "../inject/injector";
import { InjectorProvider } from "../inject/injector_provider";
import { RouteGenerator, Routes } from "../route_generator/route_generator";
import { analyticsObserver } from "./analytics_observer";
import { HomeView } from "./home_view";

const theme = createKIVTheme();

/** The root of the screen tree. */
export function KIVGoApp(props: { injector: Injector; history?: HistoryAdapter }): ReactNode {
  const { injector } = props;
  const [navigator] = useState(
    () =>
      new NavigatorController(
        RouteGenerator.generateRoute,
        pageRoute({ name: Routes.root }, () => <HomeView />, Routes.root),
        props.history ?? browserHistory(),
        [analyticsObserver(injector.analytics)],
      ),
  );
  useEffect(() => {
    // A developer's handle on the running app (the browser console, end-to-end tests, which build in the "e2e"
    // mode); it holds no data, but a production build has no use for it and leaves it out.
    if (import.meta.env.MODE === "production") return;
    (globalThis as { __kivNavigator?: NavigatorController }).__kivNavigator = navigator;
  }, [navigator]);
  return (
    <InjectorProvider injector={injector}>
      <TranslationsProvider deviceLocales={injector.deviceLocales}>
        <KIVThemeProvider theme={theme}>
          <AppRoot>
            <Navigator controller={navigator} />
          </AppRoot>
        </KIVThemeProvider>
      </TranslationsProvider>
    </InjectorProvider>
  );
}

/**
 * The box of the whole app, in the language its texts are in, so that a screen reader speaks them right. The
 * document takes the same language, for the browser's own controls and a screen reader's page language.
 */
function AppRoot(props: { children: ReactNode }): ReactNode {
  const language = useTranslations().languageCode;
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return (
    <div className="kiv-app" lang={language}>
      {props.children}
    </div>
  );
}
