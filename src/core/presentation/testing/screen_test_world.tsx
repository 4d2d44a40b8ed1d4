import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  MemoryHistory,
  Navigator,
  NavigatorController,
  pageRoute,
  type RouteSettings,
} from "../../../platform/ui";
import { ProvideScreenDependencies, type ScreenDependencies } from "../../inject/screen_dependencies";
import { type Language, TranslationsProvider } from "../../l10n";

// biome-ignore lint/suspicious/noExplicitAny: each provided scope has its own value type
export type Provided = readonly [ScreenDependencies<any>, unknown];

/**
 * Draws `screen` as the first route of a real navigator, below the given feature dependencies and the texts
 * of `language`. Other routes open an empty page named after the route; the test closes it with a result
 * through `controller.pop(result)`.
 */
export function renderScreen(
  screen: () => ReactNode,
  options: { provide?: readonly Provided[]; language?: Language; home?: string } = {},
) {
  const pushed: RouteSettings[] = [];
  const controller = new NavigatorController(
    (settings) => pageRoute(settings, () => <p data-testid="pushed-route">{settings.name}</p>, settings.name),
    pageRoute({ name: options.home ?? "/" }, screen, options.home ?? "/"),
    new MemoryHistory(),
    [{ didPush: (route) => pushed.push(route.settings) }],
  );
  let tree: ReactNode = <Navigator controller={controller} />;
  for (const [scope, value] of [...(options.provide ?? [])].reverse()) {
    tree = (
      <ProvideScreenDependencies scope={scope} value={value}>
        {tree}
      </ProvideScreenDependencies>
    );
  }
  const view = render(
    <TranslationsProvider language={options.language ?? "de"}>{tree}</TranslationsProvider>,
  );
  /** Names of the routes on the stack, bottom first. */
  const stack = () => controller.routes.map((entry) => entry.route.settings.name);
  return { controller, pushed, view, stack };
}
