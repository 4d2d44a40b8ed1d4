import { useState } from "react";
import { FocusNode } from "./focus_node";

/** A `FocusNode` that lives as long as the calling component. */
export function useFocusNode(): FocusNode {
  return useState(() => new FocusNode())[0];
}
