import { type ReactNode, useState } from "react";
import {
  cssColor,
  KIVCheckbox,
  kivFontFamily,
  TextStyle,
  textStyleCss,
  useTheme,
} from "../../design_system/src";
import { ShrinkToFitText } from "../../platform/ui";
import { KIVGoColors } from "../theme/kiv_go_colors";

const labelStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 18,
  fontWeight: 300,
  color: KIVGoColors.black,
});

/**
 * A 50-high row with a checkbox and its label; a tap anywhere flips it. It keeps its own ticked flag from the
 * `value` it was first shown with. The label shrinks to fit its line; where that would make it too small to
 * read, it wraps and the row grows.
 */
export function KIVCheckBoxListTile(props: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}): ReactNode {
  const [ticked, setTicked] = useState(props.value);
  const theme = useTheme();
  const change = (value: boolean | undefined) => {
    const next = value ?? false;
    setTicked(next);
    props.onChanged(next);
  };
  return (
    // The label makes the whole row the checkbox's tap target.
    // biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside renders the input
    <label
      className="kiv-focus-within"
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 50,
        padding: "4px 0",
        boxSizing: "border-box",
        borderBottom: `1px solid ${cssColor(theme.dividerTheme.color)}`,
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <KIVCheckbox value={ticked} onChanged={change} />
      <span style={{ marginLeft: 12, marginRight: 16, minWidth: 0, flex: 1 }}>
        <ShrinkToFitText text={props.label} style={textStyleCss(labelStyle)} />
      </span>
    </label>
  );
}
