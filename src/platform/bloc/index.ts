export { Bloc, type Emitter, type EventHandler, type EventTransformer } from "./bloc";
export { type AnyBloc, BlocObserver, Blocs, Change, Transition } from "./observer";
export { BlocListener, BlocProvider, useBloc, useBlocListener, useBlocState } from "./react";
