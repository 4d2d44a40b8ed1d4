import { type Context, createContext, type ReactNode, useContext } from "react";

/**
 * What one feature's screens need from the composition root, declared by the feature and provided by the app, so
 * that a feature never imports the app or another feature. The app's `InjectorProvider` provides the injector to
 * every feature's scope.
 */
export interface ScreenDependencies<T> {
  readonly feature: string;
  readonly context: Context<T | null>;
}

export function screenDependencies<T>(feature: string): ScreenDependencies<T> {
  return { feature, context: createContext<T | null>(null) };
}

export function ProvideScreenDependencies<T>(props: {
  scope: ScreenDependencies<T>;
  value: T;
  children: ReactNode;
}): ReactNode {
  const { Provider } = props.scope.context;
  return <Provider value={props.value}>{props.children}</Provider>;
}

/** The dependencies of the calling screen's feature, from the nearest provider above it. */
export function useScreenDependencies<T>(scope: ScreenDependencies<T>): T {
  const value = useContext(scope.context);
  if (value === null) throw new Error(`${scope.feature}: no InjectorProvider above this screen`);
  return value;
}
