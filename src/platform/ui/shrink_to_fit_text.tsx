import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** How a text is set: at a share of its own size, on one line or wrapping. */
export interface TextFit {
  readonly scale: number;
  readonly wrap: boolean;
}

const fullSize: TextFit = { scale: 1, wrap: false };

/**
 * The fit of a text of natural one-line width `needed` into `available`: its own size where it fits, else
 * shrunk to fit one line; where that would take it below `minScale` of its size it wraps instead, at its own
 * size, shrunk only as far as its longest word (`longestWord` wide at full size) needs to fit a line, and no
 * further than `wordFloor`, below which the word breaks.
 */
export function fitText(
  needed: number,
  available: number,
  longestWord: number,
  minScale: number,
  wordFloor = minScale,
): TextFit {
  if (available <= 0 || needed <= available) return fullSize;
  // A hair under the exact share, so that rounding never leaves the last letter a pixel over.
  const share = (width: number) => Math.floor((available / width) * 0.995 * 1000) / 1000;
  const oneLine = share(needed);
  if (oneLine >= minScale) return { scale: oneLine, wrap: false };
  return { scale: longestWord <= available ? 1 : Math.max(wordFloor, share(longestWord)), wrap: true };
}

/** The smallest text a long word is set in before it breaks: three quarters of the reader's text size. */
const smallestWordRem = 0.75;

/** The width of an element's text as laid out now: its widest line box. */
function widestLine(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  let widest = 0;
  // Documents without layout (a test's) have no line boxes: the text then keeps its size.
  for (const rect of range.getClientRects?.() ?? []) widest = Math.max(widest, rect.width);
  return widest;
}

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const edges = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"] as const;
  return edges.reduce((width, edge) => width - (Number.parseFloat(style[edge]) || 0), element.offsetWidth);
}

/** Measures the text at its own size, on one line and wrapped, then puts the element back as it was. */
function measure(element: HTMLElement, minScale: number): TextFit {
  const { whiteSpace, overflowWrap } = element.style;
  const scale = element.style.getPropertyValue("--kiv-fit");
  element.style.setProperty("--kiv-fit", "1");
  element.style.overflowWrap = "normal";
  element.style.whiteSpace = "nowrap";
  const needed = widestLine(element);
  element.style.whiteSpace = "normal";
  const longestWord = widestLine(element);
  const available = contentWidth(element);
  const size = Number.parseFloat(getComputedStyle(element).fontSize);
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  element.style.whiteSpace = whiteSpace;
  element.style.overflowWrap = overflowWrap;
  element.style.setProperty("--kiv-fit", scale);
  const wordFloor = size > 0 && rem > 0 ? Math.min(minScale, (smallestWordRem * rem) / size) : minScale;
  return fitText(needed, available, longestWord, minScale, wordFloor);
}

export interface ShrinkToFitTextProps {
  readonly text: string;
  /** The text's style at its own size; its `fontSize` is the size the text shrinks from. */
  readonly style: CSSProperties;
  /** The smallest share of its size the text is set at on one line before it wraps instead. */
  readonly minScale?: number;
  readonly as?: "span" | "h1" | "div";
  readonly testId?: string;
}

/**
 * A text that keeps its size where its box has room for it on one line, shrinks to fit one line where the box
 * is narrower (a large text size, a zoomed page, a long translation), and wraps where shrinking would make it
 * too small to read. It fills the width its box gives it; align it with `textAlign`.
 */
export function ShrinkToFitText(props: ShrinkToFitTextProps): ReactNode {
  const { text, style, minScale = 0.8, as: Tag = "span" } = props;
  const element = useRef<HTMLElement>(null);
  const [fit, setFit] = useState<TextFit>(fullSize);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured anew
  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return;
    const fitNow = (next: TextFit) => (now: TextFit) =>
      now.scale === next.scale && now.wrap === next.wrap ? now : next;
    const update = () => setFit(fitNow(measure(box, minScale)));
    // Where the browser reports sizes, the text is measured when it does, right after laying the screen out:
    // measured here, it would make the browser lay out the whole screen being drawn a second time. A change is
    // drawn at once, before the frame is shown.
    const observer =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver(() => {
            const next = measure(box, minScale);
            const now = fitRef.current;
            if (now.scale !== next.scale || now.wrap !== next.wrap) flushSync(() => setFit(fitNow(next)));
          });
    if (!observer) update();
    // The box's own size follows the text size; its parent's follows the page's width.
    observer?.observe(box);
    if (box.parentElement) observer?.observe(box.parentElement);
    // A face that arrives later sets the text at another width.
    document.fonts?.addEventListener("loadingdone", update);
    return () => {
      observer?.disconnect();
      document.fonts?.removeEventListener("loadingdone", update);
    };
  }, [text, minScale]);
  const fitRef = useRef(fit);
  fitRef.current = fit;

  return (
    <Tag
      ref={element as never}
      data-testid={props.testId}
      data-fit={fit.wrap ? "wrap" : String(fit.scale)}
      style={
        {
          ...style,
          display: "block",
          boxSizing: "border-box",
          width: "100%",
          minWidth: 0,
          "--kiv-fit": String(fit.scale),
          fontSize: `calc(${cssLength(style.fontSize)} * var(--kiv-fit))`,
          whiteSpace: fit.wrap ? "normal" : "nowrap",
          overflowWrap: fit.wrap ? "anywhere" : "normal",
        } as CSSProperties
      }
    >
      {text}
    </Tag>
  );
}

function cssLength(value: CSSProperties["fontSize"]): string {
  if (value === undefined) return "1em";
  return typeof value === "number" ? `${value}px` : value;
}
