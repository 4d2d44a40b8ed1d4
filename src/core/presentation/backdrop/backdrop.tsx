import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  type Ticker,
  useAnimationController,
  useAnimationStatus,
  useAnimationValue,
  useReduceMotion,
} from "../../../platform/animation";
import { useVerticalDrag } from "../../../platform/gestures";
import { heightOf } from "../../../platform/layout/measure";
import { useBackSteps } from "../../../platform/ui";
import { BackAppBar } from "../back_app_bar";
import { TappableWhileStatusIs } from "../tappable_while_status_is";
import {
  BackdropMotion,
  kBackAppBarHeight,
  kBackdropDurationMs,
  kFrontClosedHeight,
  kFrontHeadingBevelRadius,
  kFrontHeadingElevation,
} from "./backdrop_motion";
import { BackdropToggleButton } from "./backdrop_toggle_button";

export interface BackdropProps {
  /** The screen in front (the experience list). */
  readonly frontLayer: ReactNode;
  /** A strip at the top of the front layer that serves as its tap-and-drag handle. */
  readonly frontHeading: ReactNode;
  /** The panel behind (the settings). */
  readonly backLayer: ReactNode;
  /**
   * Whether to build the hidden panel now (true by default). Until then it is built only once it is being
   * uncovered, so that the front layer draws first; once built, it stays.
   */
  readonly buildBackLayer?: boolean;
  /** Told when the panel behind starts to be uncovered (true) and when it is covered again. */
  readonly onBackLayerShown?: (shown: boolean) => void;
  /** Where animation frames come from; the display's by default. */
  readonly ticker?: Ticker;
}

/** Space under the back layer that the closed front layer covers. */
const backLayerBottomSpace = 184;

/**
 * Two layers: sliding the front layer down (a drag or tap on its heading, or the toggle on the back app bar)
 * uncovers the panel behind it. It starts open, with the panel hidden but built, so the panel's data load with
 * the screen.
 */
export function Backdrop(props: BackdropProps): ReactNode {
  const controller = useAnimationController({
    durationMs: kBackdropDurationMs,
    value: 1,
    ticker: props.ticker,
  });
  const root = useRef<HTMLDivElement>(null);
  const [motion] = useState(() => new BackdropMotion(controller, () => heightOf(root.current)));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    controller.reduceMotion = reduceMotion;
  }, [controller, reduceMotion]);
  const value = useAnimationValue(controller);
  const status = useAnimationStatus(controller);
  const drag = useVerticalDrag({
    onTap: motion.toggleFrontLayer,
    onDragUpdate: motion.handleDragUpdate,
    onDragEnd: motion.handleDragEnd,
  });
  const backHidden = status === "completed";
  const [backBuilt, setBackBuilt] = useState(false);
  const buildBack = backBuilt || props.buildBackLayer !== false || !backHidden;
  if (buildBack && !backBuilt) setBackBuilt(true);
  const { onBackLayerShown } = props;
  const backShown = !backHidden;
  useEffect(() => {
    onBackLayerShown?.(backShown);
  }, [onBackLayerShown, backShown]);
  // The uncovered panel (or one being uncovered) is a step of its own: the back action covers it again before
  // it leaves the screen.
  const uncovering = (current: string) => current === "dismissed" || current === "reverse";
  useBackSteps(uncovering(status) ? ["backLayer"] : [], () => {
    if (uncovering(controller.status)) motion.toggleFrontLayer();
  });
  const closedShare = 1 - value;
  const radius = kFrontHeadingBevelRadius * closedShare;
  const elevation = kFrontHeadingElevation * closedShare;
  return (
    <div
      ref={root}
      className="kiv-backdrop"
      data-testid="backdrop"
      data-status={status}
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <BackAppBar
          iconButton={<BackdropToggleButton animation={controller} onPressed={motion.toggleFrontLayer} />}
        />
        <div
          data-testid="backdrop-back-layer"
          inert={backHidden || undefined}
          aria-hidden={backHidden || undefined}
          style={{
            flex: 1,
            minHeight: 0,
            marginBottom: backLayerBottomSpace,
            visibility: backHidden ? "hidden" : "visible",
          }}
        >
          {buildBack ? props.backLayer : null}
        </div>
      </div>
      <div
        data-testid="backdrop-front"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          top: `calc(${kBackAppBarHeight}px + ${closedShare} * (100% - ${kBackAppBarHeight + kFrontClosedHeight}px))`,
        }}
      >
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: "#ffffff",
            borderRadius: `${radius}px ${radius}px 0 0`,
            boxShadow:
              elevation > 0 ? `0 -1px ${elevation * 1.5}px rgba(0, 0, 0, ${0.02 * elevation})` : "none",
            opacity: motion.frontOpacity,
            overflow: "hidden",
          }}
        >
          <TappableWhileStatusIs animation={controller} status="completed">
            {props.frontLayer}
          </TappableWhileStatusIs>
        </div>
        <div
          data-testid="backdrop-front-heading"
          {...drag}
          style={{ position: "absolute", top: 0, left: 0, right: 0, touchAction: "none", userSelect: "none" }}
        >
          {props.frontHeading}
        </div>
      </div>
    </div>
  );
}
