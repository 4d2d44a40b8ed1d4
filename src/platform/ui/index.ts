export {
  BrowserHistory,
  browserHistory,
  type HistoryAdapter,
  type HistoryWindow,
  MemoryHistory,
} from "./browser_history";
export {
  handleFor,
  type ModalRouteInfo,
  Navigator,
  type NavigatorHandle,
  useBackSteps,
  useModalRoute,
  useNavigator,
} from "./navigator";
export { NavigatorController, type OverlayKind, type OverlayOptions } from "./navigator_controller";
export {
  fullscreenDialogRoute,
  type NavigatorObserver,
  pageRoute,
  type Route,
  type RouteFactory,
  type RoutePresentation,
  type RouteSettings,
  withName,
} from "./route";
export { fitText, ShrinkToFitText, type ShrinkToFitTextProps, type TextFit } from "./shrink_to_fit_text";
