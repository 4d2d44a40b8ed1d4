export { FocusNode, isOnControl, unfocusPrimary } from "./focus_node";
export { TapToUnfocus } from "./tap_to_unfocus";
export { useFocusNode } from "./use_focus_node";
