/*
 * Turns a route's settings into a Route by a switch on its name, choosing both the page and
 * whether it opens as an ordinary page or a fullscreen dialog. The page itself sits in a builder
 * function, so creating a route touches neither the page nor its arguments. Builders for pages
 * with a required argument pass the settings through required, which either returns the argument
 * with its type or throws.
 */
import {
  CompleteJourneyArguments,
  ImagePageArguments,
  Routes,
  TouchpointFormArguments,
  TouchpointsPageArguments,
} from "../../core/routes/routes";
import { CompleteJourneyPage } from "../../features/complete_journey/presentation/pages/complete_journey_page";
import { CameraPage } from "../../features/image/presentation/pages/camera_page";
import { ImagePage } from "../../features/image/presentation/pages/image_page";
import { JinglePage } from "../../features/jingle/presentation/pages/jingle_page";
import { MyJourneyFormPage } from "../../features/journey_form/presentation/pages/my_journey_form_page";
import { LoginPage } from "../../features/login/presentation/pages/login_page";
import { MyJourneysPage } from "../../features/my_journeys/presentation/pages/my_journeys_page";
import { TouchpointFormPage } from "../../features/touchpoint_form/presentation/pages/touchpoint_form_page";
import { TouchpointsPage } from "../../features/touchpoints/presentation/pages/touchpoints_page";
import { fullscreenDialogRoute, pageRoute, type Route, type RouteSettings } from "../../platform/ui";
import { UnknownRoutePage } from "./unknown_route_page";

export { Routes };

/**
 * Builds the route for a name. Only "/myJourneys" carries its own name, so that a later return to it can find
 * it; all other routes are nameless. A route's required argument is checked when the route is drawn.
 */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings): Route {
    switch (settings.name) {
      // Both names lead to the login page.
      case Routes.root:
      case Routes.login:
        return pageRoute(settings, () => <LoginPage />);
      // The third parameter is what gives the route a name of its own; the other cases leave it
      // out.
      case Routes.myJourneys:
        return pageRoute(settings, () => <MyJourneysPage />, Routes.myJourneys);
      case Routes.myJourneyForm:
        // The argument is handed on unchecked, so this form can also be opened without one; the
        // page has to deal with whatever arrives.
        return fullscreenDialogRoute(settings, () => <MyJourneyFormPage argument={settings.arguments} />);
      case Routes.image:
        return pageRoute(settings, () => {
          // Runs inside the builder, so a wrong argument throws while the page is being drawn, not
          // when the route is created. A missing imageUrl or journeyId is filled in below, while
          // editable is passed on as it is.
          const args = required(settings, ImagePageArguments);
          return (
            <ImagePage
              imageUrl={args.imageUrl ?? ""}
              journeyId={args.journeyId ?? ""}
              editable={args.editable}
            />
          );
        });
      case Routes.camera:
        return pageRoute(settings, () => <CameraPage />);
      case Routes.touchpoints:
        return pageRoute(settings, () => (
          <TouchpointsPage arguments={required(settings, TouchpointsPageArguments)} />
        ));
      case Routes.touchpointForm:
        return pageRoute(settings, () => {
          // Only the record itself is checked. Its touchpoint may be undefined, which is how the
          // form is opened for a new touchpoint.
          const args = required(settings, TouchpointFormArguments);
          return <TouchpointFormPage journey={args.journey} touchpoint={args.touchpoint} />;
        });
      case Routes.completeJourney:
        return fullscreenDialogRoute(settings, () => (
          <CompleteJourneyPage arguments={required(settings, CompleteJourneyArguments)} />
        ));
      case Routes.jingle:
        return fullscreenDialogRoute(settings, () => <JinglePage />);
      // A name outside the table still yields a route, so a push of "/nowhere" shows an alert with
      // that name instead of throwing.
      default:
        return pageRoute(settings, () => <UnknownRoutePage name={settings.name} />);
    }
  },
};

// biome-ignore lint/suspicious/noExplicitAny: argument records are matched by constructor, whatever they take
function required<T>(settings: RouteSettings, kind: abstract new (...args: any[]) => T): T {
  // Matches by class, not by shape: a plain object with the same fields is refused, just as
  // undefined is. Callers must therefore build the argument with its constructor.
  if (settings.arguments instanceof kind) return settings.arguments;
  throw new TypeError(`The route ${settings.name} needs a ${kind.name}`);
}
