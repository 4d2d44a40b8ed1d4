import { type PointerEvent, useRef } from "react";
import { type PointerKind, VerticalDragTracker } from "./vertical_drag_tracker";

export interface VerticalDragCallbacks {
  onTap?(): void;
  /** `deltaY` in pixels since the last update, positive downwards. */
  onDragUpdate(deltaY: number): void;
  /** `velocityY` in pixels per second, positive downwards; 0 when the release was no flick. */
  onDragEnd(velocityY: number): void;
}

function kindOf(event: PointerEvent): PointerKind {
  return event.pointerType === "mouse" || event.pointerType === "pen" ? event.pointerType : "touch";
}

/**
 * Pointer handlers (touch, pen and mouse alike) that tell a tap from a vertical drag on the element they are
 * spread on. The element keeps the pointer while it drags, so the drag goes on beyond its edges.
 */
export function useVerticalDrag(callbacks: VerticalDragCallbacks) {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const active = useRef<{ id: number; tracker: VerticalDragTracker } | null>(null);

  const dispatch = (result: ReturnType<VerticalDragTracker["move"]>) => {
    if (result.kind === "update") latest.current.onDragUpdate(result.deltaY);
    else if (result.kind === "end") latest.current.onDragEnd(result.velocityY);
    else if (result.kind === "tap") latest.current.onTap?.();
  };
  const owns = (event: PointerEvent) => active.current?.id === event.pointerId;

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (active.current || (event.pointerType === "mouse" && event.button !== 0)) return;
      const tracker = new VerticalDragTracker(kindOf(event));
      tracker.down(event.clientY, event.timeStamp);
      active.current = { id: event.pointerId, tracker };
      const element = event.currentTarget;
      if (typeof element.setPointerCapture === "function") element.setPointerCapture(event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (!owns(event)) return;
      dispatch(active.current!.tracker.move(event.clientY, event.timeStamp));
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      if (!owns(event)) return;
      const { tracker } = active.current!;
      active.current = null;
      dispatch(tracker.up(event.clientY, event.timeStamp));
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (!owns(event)) return;
      const { tracker } = active.current!;
      active.current = null;
      dispatch(tracker.cancel());
    },
  };
}
