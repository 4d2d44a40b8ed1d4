import type { CSSProperties, ReactNode } from "react";

/**
 * One line of text at its style's size, made smaller when the line would be wider than its box. The box is a
 * size container, so the text's size follows the box's width without measuring the text on screen.
 */
export function FittedText(props: {
  text: string;
  style: CSSProperties;
  /** The style's font size in pixels. */
  fontSize: number;
  align?: "start" | "center";
  id?: string;
  hidden?: boolean;
}): ReactNode {
  // Roughly how many font sizes wide the line is; generous, so that wide letters fit too.
  const ems = Math.max(1, props.text.length * 0.52);
  return (
    <span
      style={{ display: "block", flex: 1, minWidth: 0, containerType: "inline-size", textAlign: props.align }}
    >
      <span
        id={props.id}
        aria-hidden={props.hidden || undefined}
        style={{
          ...props.style,
          display: "block",
          whiteSpace: "nowrap",
          fontSize: `min(${props.fontSize / 16}rem, ${(100 / ems).toFixed(2)}cqi)`,
        }}
      >
        {props.text}
      </span>
    </span>
  );
}
