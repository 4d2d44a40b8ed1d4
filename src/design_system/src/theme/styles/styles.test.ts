/*
 * Pins down the rules the style records and the assembled theme must keep: which interaction state
 * wins, how records copy, merge and blend, and which colours and text sizes the default theme
 * yields. The first groups exercise the helpers and records directly. The last group builds one
 * theme and reads it as a control would, resolving its button definitions against sets of states.
 * Colours are numbers in alpha, red, green, blue order, so 0xffeb0000 is an opaque red.
 */
import { describe, expect, it } from "vitest";
import { KIVTheme } from "../kiv_theme";
import { cssColor, lerpColor } from "./color";
import { KIVBaseStyle, themedTextStyle } from "./kiv_base_style";
import { KIVButtonStyles } from "./kiv_button_style";
import { KIVControlStyle } from "./kiv_control_style";
import { KIVControlStyles } from "./kiv_control_styles";
import { resolveStatesWith, statesOf, type WidgetState } from "./resolve_states";
import { TextStyle } from "./text_style";
import { themeValue } from "./theme_value";

describe("resolveStatesWith", () => {
  const all = resolveStatesWith("plain", {
    disabledValue: "disabled",
    pressedValue: "pressed",
    hoveredValue: "hovered",
    selectedValue: "selected",
  });
  // Each row holds the active states and the expected winner. Rows with several states prove the
  // precedence; the focused row shows that focus shares the pressed value and also beats hover.
  it.each<[WidgetState[], string]>([
    [[], "plain"],
    [["disabled", "pressed", "hovered", "selected"], "disabled"],
    [["pressed", "hovered", "selected"], "pressed"],
    [["focused", "hovered"], "pressed"],
    [["hovered", "selected"], "hovered"],
    [["selected"], "selected"],
  ])("in states %j gives %s", (states, expected) => {
    expect(all(new Set(states))).toBe(expected);
  });

  it("skips a state whose value is not given", () => {
    const onlySelected = resolveStatesWith(1, { selectedValue: 2 });
    // Disabled and pressed are active but have no value here, so the tests for them fall through
    // to selected and give 2, not the plain 1.
    expect(onlySelected(statesOf({ disabled: true, pressed: true, selected: true }))).toBe(2);
  });
});

describe("style records", () => {
  it("copy-with changes only the given fields", () => {
    const base = new KIVBaseStyle();
    const copy = base.copyWith({ primaryColor: 0xff00ff00 });
    expect(copy.primaryColor).toBe(0xff00ff00);
    expect(copy.dividerColor).toBe(0xffe5e5e5);
    // Compared by content through `equals`, so the test does not depend on whether the copy shares
    // the nested object.
    expect(copy.defaultTextStyle.equals(base.defaultTextStyle)).toBe(true);
    // The source record must stay untouched, since other holders may share it.
    expect(base.primaryColor).toBe(0xffeb0000);
  });

  it("merge takes the other's set fields and merges nested records", () => {
    const a = new TextStyle({ fontSize: 16, color: 0xff000000, fontWeight: 300 });
    // The other style sets just a colour; its font size is undefined, so merging keeps 16 from the
    // first.
    const merged = a.merge(new TextStyle({ color: 0xffff0000 }));
    expect(merged.fontSize).toBe(16);
    expect(merged.color).toBe(0xffff0000);
    // Both sides carry full defaults, so the changed border has to travel through the nested
    // `basic` record's own merge to reach the result.
    const control = new KIVControlStyle().merge(
      new KIVControlStyle().copyWith({
        basic: new KIVControlStyle().basic.copyWith({ borderColor: 0xff123456 }),
      }),
    );
    expect(control.basic.borderColor).toBe(0xff123456);
  });

  it("lerp blends colours and numbers and switches discrete fields at the middle", () => {
    // The fields cover three kinds of blending: a colour, a number and a discrete value.
    const from = new KIVBaseStyle({ primaryColor: 0xff000000, defaultFontSize: 10, fontFamily: "A" });
    const to = new KIVBaseStyle({ primaryColor: 0xffffffff, defaultFontSize: 20, fontFamily: "B" });
    const quarter = from.lerp(to, 0.25);
    expect(quarter.primaryColor).toBe(lerpColor(0xff000000, 0xffffffff, 0.25));
    // 10 + (20 - 10) × 0.25 = 12.5; numbers blend without rounding.
    expect(quarter.defaultFontSize).toBe(12.5);
    // A discrete field keeps the first value while `t` is below 0.5, so 0.25 gives A and 0.75
    // gives B.
    expect(quarter.fontFamily).toBe("A");
    expect(from.lerp(to, 0.75).fontFamily).toBe("B");
    // At 1 the blend must equal the target in full, so a finished theme animation leaves no
    // remainder of the start.
    expect(from.lerp(to, 1).equals(to)).toBe(true);
  });

  it("themedTextStyle sets the font, the colour and the bold weight", () => {
    const style = themedTextStyle({
      textStyle: new TextStyle({ fontSize: 12, fontFamily: "Other" }),
      boldFont: true,
    });
    // The given size 12 survives, while the given family is replaced and the bold flag sets weight
    // 700.
    expect(style).toMatchObject({ fontFamily: "KIVWeb", fontSize: 12, color: 0xff000000, fontWeight: 700 });
    expect(themedTextStyle({ color: 0xffeb0000 })).toMatchObject({
      fontSize: 16,
      fontWeight: 300,
      height: 1.25,
      color: 0xffeb0000,
    });
  });

  it("themeValue picks by brightness", () => {
    expect(themeValue("light", 1, 2)).toBe(1);
    expect(themeValue("dark", 1, 2)).toBe(2);
  });

  it("cssColor writes alpha only when it is not opaque", () => {
    expect(cssColor(0xffeb0000)).toBe("rgb(235, 0, 0)");
    // Alpha 0x20 is 32 of 255, about 0.1255, and is expected with three decimals.
    expect(cssColor(0x20000000)).toBe("rgba(0, 0, 0, 0.125)");
  });
});

describe("KIVTheme.createTheme", () => {
  // Created once while the tests are collected and shared by this group, so no test may change it.
  const theme = KIVTheme.createTheme();

  it("carries the three style records with their defaults", () => {
    expect(theme.extensions.kivBaseStyle.equals(new KIVBaseStyle())).toBe(true);
    expect(theme.extensions.kivControlStyles.equals(new KIVControlStyles())).toBe(true);
    expect(theme.extensions.kivButtonStyles.equals(new KIVButtonStyles())).toBe(true);
    // Checks identity, not just equal content: `of` must hand back the theme's own record.
    expect(KIVBaseStyle.of(theme)).toBe(theme.extensions.kivBaseStyle);
  });

  // Both lists run normal, pressed, disabled. The middle background entry is the overlay colour,
  // because the press feedback is painted over an unchanged background.
  it.each([
    ["elevatedButtonTheme", [0xffeb0000, 0xffc60018, 0xffbdbdbd], [0xffffffff, 0xffffffff, 0xffffffff]],
    ["outlinedButtonTheme", [0xffffffff, 0xfff6f6f6, 0x00000000], [0xffeb0000, 0xffc60018, 0xff767676]],
    ["textButtonTheme", [0xffffffff, 0xfff6f6f6, 0x00000000], [0xff000000, 0xff000000, 0xff767676]],
  ] as const)("%s resolves background (with its overlay) and text per state", (name, backgrounds, texts) => {
    const definition = theme[name];
    const [normal, pressed, disabled] = [
      statesOf({}),
      statesOf({ pressed: true }),
      statesOf({ disabled: true }),
    ];
    expect(definition.backgroundColor(normal)).toBe(backgrounds[0]);
    // Pressing must leave the background itself at its normal colour; the next check finds the
    // change in the overlay.
    expect(definition.backgroundColor(pressed)).toBe(backgrounds[0]);
    expect(definition.overlayColor(pressed)).toBe(backgrounds[1]);
    expect(definition.backgroundColor(disabled)).toBe(backgrounds[2]);
    expect([normal, pressed, disabled].map((s) => definition.foregroundColor(s))).toEqual(texts);
    expect(definition).toMatchObject({ borderRadius: 22, height: 44, paddingHorizontal: 16, elevation: 0 });
  });

  it("has the text roles of the company's type scale", () => {
    expect(theme.textTheme.bodyLarge).toMatchObject({
      fontSize: 18,
      height: 24 / 18,
      fontWeight: 300,
      color: 0xff000000,
    });
    expect(theme.textTheme.labelSmall).toMatchObject({ fontSize: 14, fontWeight: 300, color: 0xff686868 });
    expect(theme.textTheme.titleMedium).toMatchObject({ fontSize: 16, fontWeight: 700, inherit: false });
  });
});
