export { useVerticalDrag, type VerticalDragCallbacks } from "./use_vertical_drag";
export { type PointerKind, type VerticalDragResult, VerticalDragTracker } from "./vertical_drag_tracker";
