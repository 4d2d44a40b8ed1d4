import { Fragment, type ReactNode } from "react";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../design_system/src";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { FormArrow } from "./form_arrow";

const stepStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 300,
  color: KIVGoColors.black,
});

/** The numbered steps of a flow; only the current step shows its name. */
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
        height: 50,
        flex: "none",
        boxSizing: "content-box",
        background: cssColor(KIVGoColors.bandGrey),
        borderTop: `1px solid ${cssColor(KIVGoColors.lightGrey)}`,
        borderBottom: `1px solid ${cssColor(KIVGoColors.lightGrey)}`,
        overflow: "hidden",
      }}
    >
      <ol style={{ display: "flex", margin: 0, padding: 0, listStyle: "none", flex: "none" }}>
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
                  height: 50,
                  padding: "0 4px 0 16px",
                  whiteSpace: "pre",
                  background: reached ? white : "transparent",
                }}
              >
                {current ? `${i + 1}. ${name}` : `${i + 1}. `}
              </li>
              {i < steps.length - 1 && (
                <li aria-hidden="true" style={{ display: "flex" }}>
                  <FormArrow height={50} fill={reached} backing={i < currentIndex} />
                </li>
              )}
            </Fragment>
          );
        })}
      </ol>
      <div
        data-testid="process-filler"
        data-white={lastReached}
        style={{ flex: 1, height: 50, background: lastReached ? white : "transparent" }}
      />
    </nav>
  );
}
