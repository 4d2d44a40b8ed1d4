export { Bloc, BlocListenerError, type Emitter, type EventHandler, type EventTransformer } from "./bloc";
export { type AnyBloc, BlocObserver, Blocs, Change, Transition } from "./observer";
export {
  BlocListener,
  BlocProvider,
  type StateStreamable,
  useBloc,
  useBlocListener,
  useBlocState,
} from "./react";
