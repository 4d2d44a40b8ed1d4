import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryHistory, Navigator, NavigatorController, pageRoute } from "..";

/** Draws `screen` as the first route of a real navigator; other route names open an empty page. */
export function renderWithNavigator(screen: () => ReactNode) {
  const pushed: string[] = [];
  const controller = new NavigatorController(
    (settings) => pageRoute(settings, () => <p>{settings.name}</p>),
    pageRoute({ name: "/" }, screen, "/"),
    new MemoryHistory(),
    [{ didPush: (route) => pushed.push(route.settings.name) }],
  );
  const view = render(<Navigator controller={controller} />);
  return { controller, pushed, view };
}
