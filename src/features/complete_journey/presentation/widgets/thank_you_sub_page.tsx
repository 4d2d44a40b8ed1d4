import { type ReactNode, useEffect, useRef } from "react";
import type { Touchpoint } from "../../../../core/domain/entities";
import type { PhotoSource } from "../../../../core/domain/repositories/photo_source";
import { Glyph } from "../../../../core/presentation/glyph";
import { TouchpointFullCard } from "../../../../core/presentation/touchpoint_full_card";

/** From the page's first drawing to `onFinished`. */
export const thankYouDurationMs = 4000;
/** The oldest card is gone after this long. */
const fadeTotalMs = 3000;
const cardWidth = 160;
const cardHeight = 190;
const checkGlyph = 33;
const green = "#00973b";

/** How long card `i` (0 = oldest) of `n` takes to fade: the newest vanishes first, the oldest last. */
export function fadeDurationMs(i: number, n: number): number {
  return Math.floor((fadeTotalMs / n) * (n - i));
}

/**
 * The fanned stack of the experience's cards over a check mark; the cards fade away one after another and, 4 s
 * after the page first appeared, `onFinished` runs. Leaving the page drops it.
 */
export function ThankYouSubPage(props: {
  touchpoints: readonly Touchpoint[];
  photoSource: PhotoSource;
  onFinished: () => void;
}): ReactNode {
  const { touchpoints } = props;
  const n = touchpoints.length;
  const finished = useRef(props.onFinished);
  finished.current = props.onFinished;
  // Once per appearance: a redraw does not restart the wait.
  useEffect(() => {
    const timer = setTimeout(() => finished.current(), thankYouDurationMs);
    return () => clearTimeout(timer);
  }, []);
  // The step between cards: W ÷ n, at most 16.
  const step = n > 0 ? `min(calc(100cqw / ${n}), 16px)` : "0px";
  return (
    <div
      data-testid="thank-you-sub-page"
      style={{ position: "relative", height: "100%", containerType: "size", overflow: "hidden" }}
    >
      <span
        style={{
          position: "absolute",
          left: "50%",
          top: `max(0px, calc(50cqh - 125px - 48px))`,
          transform: "translateX(-50%)",
        }}
      >
        <Glyph font="kivicons" codePoint={checkGlyph} size={96} color={green} />
      </span>
      <div aria-hidden="true">
        {touchpoints.map((touchpoint, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: positions in the stack are the cards' identity
            key={i}
            className="kiv-thank-you-card"
            data-testid="thank-you-card"
            data-fade-ms={fadeDurationMs(i, n)}
            style={{
              position: "absolute",
              width: cardWidth,
              height: cardHeight,
              left: `calc((100cqw - ${cardWidth}px) / 2 - ${n + 1} * ${step} / 2 + ${i} * ${step})`,
              top: `max(8px, calc((100cqh - ${cardHeight}px - 250px) / 2 - ${n} * 0.75 * ${step} / 2 + ${i} * 0.75 * ${step}))`,
              zIndex: i + 1,
              animationDuration: `${fadeDurationMs(i, n)}ms`,
            }}
          >
            <TouchpointFullCard touchpoint={touchpoint} photoSource={props.photoSource} editable={false} />
          </div>
        ))}
      </div>
    </div>
  );
}
