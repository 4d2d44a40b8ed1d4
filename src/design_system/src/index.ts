export { KIVCheckbox, type KIVCheckboxProps } from "./checkbox/kiv_checkbox";
export { KIVRadioButton, type KIVRadioButtonProps } from "./radio_button/kiv_radio_button";
export { bareFieldCss } from "./text/bare_field_css";
export {
  type KeyboardType,
  KIVTextField,
  type KIVTextFieldProps,
  type TextCapitalization,
} from "./text/kiv_text_field";
export { KIVTextFieldUnderline } from "./text/kiv_text_field_underline";
export {
  applyFormatters,
  FilteringTextInputFormatter,
  lengthLimitingTextInputFormatter,
  type TextInputFormatter,
} from "./text/text_input_formatter";
export { KIVTheme } from "./theme/kiv_theme";
export { type Color, Colors, cssColor, lerpColor, withAlpha, withOpacity } from "./theme/styles/color";
export {
  KIVBaseStyle,
  kivFontFamily,
  type Swatch,
  type ThemedTextStyleOptions,
  themedTextStyle,
  uniformSwatch,
} from "./theme/styles/kiv_base_style";
export {
  type ButtonStyleDefinition,
  KIVButtonStyle,
  type KIVButtonStyleName,
  KIVButtonStyles,
} from "./theme/styles/kiv_button_style";
export { KIVBasicControlStyle, KIVControlStyle } from "./theme/styles/kiv_control_style";
export { KIVControlStyles, KIVTooltipStyle } from "./theme/styles/kiv_control_styles";
export { KIVTextFieldStyle } from "./theme/styles/kiv_text_field_style";
export {
  resolveStatesWith,
  type StateValue,
  type StateValues,
  statesOf,
  type WidgetState,
  type WidgetStates,
} from "./theme/styles/resolve_states";
export { type FieldKind, lerpNumber, StyleRecord } from "./theme/styles/style_record";
export { type FontWeight, TextStyle } from "./theme/styles/text_style";
export { type Brightness, type HostPlatform, themeValue } from "./theme/styles/theme_value";
export {
  buttonCss,
  cssFontFamily,
  insetsCss,
  px,
  scaled,
  shadowCss,
  textStyleCss,
  themeCssVariables,
} from "./theme/theme_css";
export * from "./theme/theme_data";
export { KIVThemeProvider, useTheme } from "./theme/theme_provider";
