import { Fragment, type ReactNode } from "react";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../design_system/src";
import { ShrinkToFitText } from "../../platform/ui";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { FormArrow } from "./form_arrow";

const stepStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 300,
  color: KIVGoColors.black,
});

/**
 * The numbered steps of a flow; only the current step shows its name. The band is 50 high and grows with its
 * text: at a large text size the current step's name shrinks to fit, or wraps where it would become too small.
 */
export function KIVProcessFlow(props: { steps: readonly string[]; currentIndex: number }): ReactNode {
  const { steps, currentIndex } = props;
  const white = cssColor(KIVGoColors.white);
  const lastReached = currentIndex >= steps.length - 1;
  return (
    <nav
      aria-label={steps.map((name, i) => `${i + 1}. ${name}`).join(", ")}
      style={{
        display: "flex",
        width: "100%",
        minHeight: 50,
        flex: "none",
        boxSizing: "content-box",
        background: cssColor(KIVGoColors.bandGrey),
        borderTop: `1px solid ${cssColor(KIVGoColors.lightGrey)}`,
        borderBottom: `1px solid ${cssColor(KIVGoColors.lightGrey)}`,
        overflow: "hidden",
      }}
    >
      <ol
        style={{ display: "flex", margin: 0, padding: 0, listStyle: "none", flex: "0 1 auto", minWidth: 0 }}
      >
        {steps.map((name, i) => {
          const reached = i <= currentIndex;
          const current = i === currentIndex;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps are positions; names may repeat
            <Fragment key={i}>
              <li
                aria-current={current ? "step" : undefined}
                data-testid="process-step"
                data-reached={reached}
                style={{
                  ...textStyleCss(current ? stepStyle.copyWith({ fontWeight: 700 }) : stepStyle),
                  display: "flex",
                  alignItems: "center",
                  minHeight: 50,
                  boxSizing: "border-box",
                  padding: "0 4px 0 16px",
                  // Blanks kept ("3. "); only the current step, which carries the name, may wrap or shrink.
                  whiteSpace: current ? "pre-wrap" : "pre",
                  flex: current ? "0 1 auto" : "none",
                  minWidth: 0,
                  overflowWrap: "anywhere",
                  hyphens: "auto",
                  background: reached ? white : "transparent",
                }}
              >
                {current ? <ShrinkToFitText text={`${i + 1}. ${name}`} style={{}} /> : `${i + 1}. `}
              </li>
              {i < steps.length - 1 && (
                <li aria-hidden="true" style={{ display: "flex" }}>
                  <FormArrow height={50} fill={reached} backing={i < currentIndex} stretch />
                </li>
              )}
            </Fragment>
          );
        })}
      </ol>
      <div
        data-testid="process-filler"
        data-white={lastReached}
        style={{ flex: 1, minHeight: 50, background: lastReached ? white : "transparent" }}
      />
    </nav>
  );
}
