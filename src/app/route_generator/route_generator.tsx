import { Routes } from "../../core/routes/routes";
import { LoginPage } from "../../features/login/presentation/pages/login_page";
import { fullscreenDialogRoute, pageRoute, type Route, type RouteSettings } from "../../platform/ui";
import { PlaceholderPage } from "./pages";
import { UnknownRoutePage } from "./unknown_route_page";

export { Routes };

/**
 * Builds the route for a name. Only "/myJourneys" carries its own name, so that a later return to it can find
 * it; all other routes are nameless.
 */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings): Route {
    switch (settings.name) {
      case Routes.root:
      case Routes.login:
        return pageRoute(settings, () => <LoginPage />);
      case Routes.myJourneys:
        return pageRoute(settings, () => <PlaceholderPage title="My experiences" />, Routes.myJourneys);
      case Routes.myJourneyForm:
        return fullscreenDialogRoute(settings, () => <PlaceholderPage title="Experience" />);
      case Routes.image:
        return pageRoute(settings, () => <PlaceholderPage title="Photo" />);
      case Routes.camera:
        return pageRoute(settings, () => <PlaceholderPage title="Camera" />);
      case Routes.touchpoints:
        return pageRoute(settings, () => <PlaceholderPage title="Touchpoints" />);
      case Routes.touchpointForm:
        return pageRoute(settings, () => <PlaceholderPage title="Touchpoint" />);
      case Routes.completeJourney:
        return fullscreenDialogRoute(settings, () => <PlaceholderPage title="Complete experience" />);
      case Routes.jingle:
        return fullscreenDialogRoute(settings, () => <PlaceholderPage title="Jingle" />);
      default:
        return pageRoute(settings, () => <UnknownRoutePage name={settings.name} />);
    }
  },
};
