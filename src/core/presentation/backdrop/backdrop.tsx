import type { ReactNode } from "react";

export interface BackdropProps {
  /** The screen in front (the experience list). */
  readonly frontLayer: ReactNode;
  /** A strip at the top of the front layer that serves as its tap-and-drag handle. */
  readonly frontHeading: ReactNode;
  /** The panel behind (the settings). */
  readonly backLayer: ReactNode;
}

/** Two layers: sliding the front layer down uncovers the panel behind it. */
export function Backdrop(props: BackdropProps): ReactNode {
  return (
    <div className="kiv-backdrop">
      <div hidden>{props.backLayer}</div>
      {props.frontHeading}
      {props.frontLayer}
    </div>
  );
}
