import type { ReactNode } from "react";

/** A round button 72 across with a white ring, as the camera's shutter and the preview's accept button are. */
export function RoundPhotoButton(props: {
  label: string;
  background: string;
  onPressed: () => void;
  children?: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onPressed}
      style={{
        width: 72,
        height: 72,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: "4px solid #ffffff",
        background: props.background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: props.children ? "0 0 12px" : 0,
        cursor: "pointer",
        touchAction: "manipulation",
        boxShadow: "0 3px 5px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14)",
      }}
    >
      {props.children}
    </button>
  );
}
