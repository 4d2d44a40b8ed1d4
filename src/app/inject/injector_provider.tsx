import { createContext, type ReactNode, useContext } from "react";
import { ProvideScreenDependencies } from "../../core/inject/screen_dependencies";
import { ImageDependencies } from "../../features/image/presentation/image_dependencies";
import { LoginDependencies } from "../../features/login/presentation/login_dependencies";
import { TouchpointFormDependencies } from "../../features/touchpoint_form/presentation/touchpoint_form_dependencies";
import type { Injector } from "./injector";

const InjectorContext = createContext<Injector | null>(null);

/**
 * Places the injector above the whole screen tree: for the app's own views, and for each feature's screens as
 * the dependencies that feature declares.
 */
export function InjectorProvider(props: { injector: Injector; children: ReactNode }): ReactNode {
  const { injector } = props;
  return (
    <InjectorContext.Provider value={injector}>
      <ProvideScreenDependencies scope={LoginDependencies} value={injector}>
        <ProvideScreenDependencies scope={ImageDependencies} value={injector}>
          <ProvideScreenDependencies scope={TouchpointFormDependencies} value={injector}>
            {props.children}
          </ProvideScreenDependencies>
        </ProvideScreenDependencies>
      </ProvideScreenDependencies>
    </InjectorContext.Provider>
  );
}

/** The injector of the nearest provider above the calling view. */
export function useInjector(): Injector {
  const injector = useContext(InjectorContext);
  if (!injector) throw new Error("InjectorProvider.of() found no InjectorProvider above this screen");
  return injector;
}

InjectorProvider.of = useInjector;
