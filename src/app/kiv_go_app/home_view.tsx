import type { ReactNode } from "react";
import { Backdrop } from "../../core/presentation/backdrop/backdrop";
import { LoginPage } from "../../features/login/presentation/pages/login_page";
import { SettingsPage } from "../../features/settings/presentation/pages/settings_page";
import {
  Authenticated,
  AuthenticatedWithoutStudy,
  Unauthenticated,
} from "../../features/splash/presentation/bloc/authentication_bloc";
import { SplashPage } from "../../features/splash/presentation/pages/splash_page";
import { useBlocState } from "../../platform/bloc";
import { useInjector } from "../inject/injector_provider";
import { PlaceholderPage } from "../route_generator/placeholder_page";

/** The first route: follows the sign-in state between login, the experience list and the splash. */
export function HomeView(): ReactNode {
  const state = useBlocState(useInjector().authBloc);
  if (state instanceof Unauthenticated) return <LoginPage />;
  if (state instanceof AuthenticatedWithoutStudy) return <LoginPage resumeSurvey />;
  if (state instanceof Authenticated)
    return (
      <Backdrop
        frontHeading={<div style={{ height: 24 }} />}
        frontLayer={
          <div
            data-testid="my-journeys-page"
            style={{ height: "100%", paddingTop: 24, boxSizing: "border-box" }}
          >
            <PlaceholderPage title="My experiences" />
          </div>
        }
        backLayer={<SettingsPage />}
      />
    );
  return <SplashPage />;
}
