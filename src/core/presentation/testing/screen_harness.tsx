import { act, render } from "@testing-library/react";
import userEvent, { type Options as UserOptions } from "@testing-library/user-event";
import type { ReactNode } from "react";
import { KIVThemeProvider } from "../../../design_system/src";
import {
  MemoryHistory,
  Navigator,
  NavigatorController,
  pageRoute,
  type Route,
  type RouteSettings,
} from "../../../platform/ui";
import { ProvideScreenDependencies, type ScreenDependencies } from "../../inject/screen_dependencies";
import { type Language, TranslationsProvider } from "../../l10n";
import { createKIVTheme } from "../../theme/kiv_theme";

// biome-ignore lint/suspicious/noExplicitAny: each provided scope has its own value type
export type Provided = readonly [ScreenDependencies<any>, unknown];

export interface ScreenOptions {
  /** The feature dependencies the screens find, each scope with its value; the first is the outermost. */
  readonly provide?: readonly Provided[];
  /** Places what else the screens look up (the app's injector, a controller) around the navigator. */
  readonly wrap?: (navigator: ReactNode) => ReactNode;
  /** The language of the texts; German unless told. */
  readonly language?: Language;
  /** The name of the first route, the one `screen` is drawn on. */
  readonly home?: string;
  /** The routes the screens open by name; a name given no route opens an empty page named after it. */
  readonly routes?: (settings: RouteSettings) => Route | undefined;
  /** How the simulated user behaves, e.g. how it lets fake timers run while it waits between steps. */
  readonly user?: UserOptions;
}

/**
 * Draws `screen` as the first route of a real navigator, as the app draws its screens: in the app's theme, with
 * the texts of `language` and below the given dependencies. The test opens further routes with `open` (or the
 * screen does), and closes them with a result through `navigator.pop(result)`.
 */
export function renderScreen(screen: () => ReactNode, options: ScreenOptions = {}) {
  const home = options.home ?? "/";
  const pushed: RouteSettings[] = [];
  const navigator = new NavigatorController(
    (settings) =>
      options.routes?.(settings) ??
      pageRoute(settings, () => <p data-testid="pushed-route">{settings.name}</p>, settings.name),
    pageRoute({ name: home }, screen, home),
    new MemoryHistory(),
    [{ didPush: (route) => pushed.push(route.settings) }],
  );
  // The first route is there from the start; only the ones opened later count as pushed.
  pushed.length = 0;
  const drawn = <Navigator controller={navigator} />;
  let tree: ReactNode = options.wrap ? options.wrap(drawn) : drawn;
  for (const [scope, value] of [...(options.provide ?? [])].reverse()) {
    tree = (
      <ProvideScreenDependencies scope={scope} value={value}>
        {tree}
      </ProvideScreenDependencies>
    );
  }
  const user = userEvent.setup(options.user);
  const view = render(
    <TranslationsProvider language={options.language ?? "de"}>
      <KIVThemeProvider theme={createKIVTheme()}>{tree}</KIVThemeProvider>
    </TranslationsProvider>,
  );
  return {
    navigator,
    /** The settings of the routes opened over the first, in order. */
    pushed,
    user,
    view,
    /** Names of the routes on the stack, bottom first. */
    stack: () => navigator.routes.map((entry) => entry.route.settings.name),
    /** Opens the route named `name` with `args` as the app does; resolves with the result it closes with. */
    open<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
      let result: Promise<T | undefined> = Promise.resolve(undefined);
      act(() => {
        result = navigator.pushNamed<T>(name, args);
      });
      return result;
    },
  };
}
