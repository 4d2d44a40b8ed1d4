import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Stream } from "../async/stream";
import type { Bloc } from "./bloc";

/** What the hooks need of a controller: its current state and the stream of later ones. */
export interface StateStreamable<S> {
  readonly state: S;
  readonly stream: Stream<S>;
}

// biome-ignore lint/suspicious/noExplicitAny: providers hold controllers of any event and state type
type AnyBloc = Bloc<any, any>;
// biome-ignore lint/suspicious/noExplicitAny: a controller class is the lookup key, whatever its constructor takes
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

interface ProviderScope {
  readonly type: BlocClass<AnyBloc>;
  readonly get: () => AnyBloc;
  readonly parent: ProviderScope | null;
}

const ScopeContext = createContext<ProviderScope | null>(null);

type BlocProviderProps<B extends AnyBloc> =
  | { type: BlocClass<B>; create: () => B; value?: never; children: ReactNode }
  | { type: BlocClass<B>; value: B; create?: never; children: ReactNode };

/**
 * Puts a controller above a subtree. With `create` the controller is made on first use and closed when the
 * provider unmounts; with `value` it belongs to someone else and stays open.
 */
export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>): ReactNode {
  const parent = useContext(ScopeContext);
  const created = useRef<B | null>(null);
  const { create, value, type } = props;
  const factory = useRef(create);
  factory.current = create;

  const scope = useMemo<ProviderScope>(
    () => ({
      type,
      parent,
      get: () => {
        if (value) return value;
        if (!created.current || created.current.isClosed) created.current = factory.current!();
        return created.current;
      },
    }),
    [type, value, parent],
  );

  useEffect(() => {
    if (value) return undefined;
    return () => {
      void created.current?.close();
      created.current = null;
    };
  }, [value]);

  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}

/** The nearest controller of this class above the calling component. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  let scope = useContext(ScopeContext);
  while (scope && scope.type !== type) scope = scope.parent;
  if (!scope) throw new Error(`No BlocProvider for ${type.name} above this component`);
  return scope.get() as B;
}

/** Redraws the caller whenever the controller publishes a state. */
export function useBlocState<S>(bloc: StateStreamable<S>): S {
  const subscribe = useMemo(
    () => (onChange: () => void) => {
      const subscription = bloc.stream.listen(() => onChange());
      return () => subscription.cancel();
    },
    [bloc],
  );
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * Calls `listener` once for each state the controller publishes while the caller is mounted. With
 * `includeCurrent` it is first called with the state the controller is in when listening starts, so that a
 * state reached before the caller was on screen is not missed.
 */
export function useBlocListener<S>(
  bloc: StateStreamable<S>,
  listener: (state: S) => void,
  options: { readonly includeCurrent?: boolean } = {},
): void {
  const latest = useRef(listener);
  latest.current = listener;
  const includeCurrent = options.includeCurrent ?? false;
  useEffect(() => {
    const subscription = bloc.stream.listen((state) => latest.current(state));
    if (includeCurrent) latest.current(bloc.state);
    return () => subscription.cancel();
  }, [bloc, includeCurrent]);
}

export function BlocListener<S>(props: {
  bloc: StateStreamable<S>;
  listener: (state: S) => void;
  children?: ReactNode;
}): ReactNode {
  useBlocListener(props.bloc, props.listener);
  return props.children ?? null;
}
