import type { ReactNode } from "react";
import { cssColor, shadowCss } from "../../design_system/src";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { KIVLoadingIndicator } from "./kiv_loading_indicator";
import { PrimaryButton } from "./primary_button";

/** The footer at the bottom of a form screen with its main action; a spinner over the button while loading. */
export function StickyFooter(props: {
  buttonLabel: string;
  onPressed?: () => void;
  isLoading?: boolean;
  /** Shown above the button, such as the progress of photos on their way. */
  status?: ReactNode;
}): ReactNode {
  const grey = cssColor(KIVGoColors.bandGrey);
  return (
    <footer
      style={{
        position: "sticky",
        bottom: 0,
        flex: "none",
        zIndex: 1,
        background: grey,
        boxShadow: shadowCss(KIVGoColors.footerShadow, 0, -1, 5),
      }}
    >
      {props.status}
      <div
        style={{
          minHeight: 74,
          boxSizing: "border-box",
          padding: "15px 16px",
          display: "flex",
          alignItems: "center",
        }}
      >
        <div style={{ position: "relative", flex: 1 }}>
          <PrimaryButton text={props.buttonLabel} onPressed={props.onPressed} fullWidth />
          {props.isLoading && (
            <div
              data-testid="sticky-footer-loading"
              style={{
                position: "absolute",
                top: 8,
                right: 8,
                bottom: 8,
                aspectRatio: "1",
                pointerEvents: "none",
              }}
            >
              <KIVLoadingIndicator size="100%" />
            </div>
          )}
        </div>
      </div>
      <div style={{ height: "env(safe-area-inset-bottom, 0px)", background: grey }} />
    </footer>
  );
}
