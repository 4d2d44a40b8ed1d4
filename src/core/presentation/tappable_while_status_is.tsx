import { type ReactNode, useEffect, useState } from "react";
import type { Animation, AnimationStatus } from "../../platform/animation";

/**
 * Lets taps and keyboard focus reach the child only while `animation` is in `status`; otherwise a clear layer
 * over the child swallows every tap.
 */
export function TappableWhileStatusIs(props: {
  animation: Animation;
  status: AnimationStatus;
  children: ReactNode;
}): ReactNode {
  const { animation, status } = props;
  const [active, setActive] = useState(() => animation.status === status);
  useEffect(() => {
    setActive(animation.status === status);
    return animation.addStatusListener((next) => setActive(next === status));
  }, [animation, status]);
  return (
    <div style={{ position: "relative", height: "100%" }} data-active={active}>
      <div inert={!active || undefined} style={{ height: "100%" }}>
        {props.children}
      </div>
      {!active && (
        <div data-testid="tap-absorber" aria-hidden="true" style={{ position: "absolute", inset: 0 }} />
      )}
    </div>
  );
}
