import { createContext, type ReactNode, useContext } from "react";
import type { Injector } from "./injector";

const InjectorContext = createContext<Injector | null>(null);

/** Places the injector above the whole screen tree; screens reach it only through `InjectorProvider.of`. */
export function InjectorProvider(props: { injector: Injector; children: ReactNode }): ReactNode {
  return <InjectorContext.Provider value={props.injector}>{props.children}</InjectorContext.Provider>;
}

/** The injector of the nearest provider above the calling screen. */
export function useInjector(): Injector {
  const injector = useContext(InjectorContext);
  if (!injector) throw new Error("InjectorProvider.of() found no InjectorProvider above this screen");
  return injector;
}

InjectorProvider.of = useInjector;
