/** The interaction states a control can be in. */
export type WidgetState = "disabled" | "pressed" | "focused" | "hovered" | "selected";

export type WidgetStates = ReadonlySet<WidgetState>;

/** A value that depends on the control's interaction states. */
export type StateValue<T> = (states: WidgetStates) => T;

export interface StateValues<T> {
  readonly disabledValue?: T;
  readonly hoveredValue?: T;
  readonly pressedValue?: T;
  readonly selectedValue?: T;
}

/**
 * Tested in this order, each only when its value is given: disabled, pressed or focused, hovered, selected;
 * otherwise the plain value.
 */
export function resolveStatesWith<T>(value: T, values: StateValues<T> = {}): StateValue<T> {
  const { disabledValue, hoveredValue, pressedValue, selectedValue } = values;
  return (states) => {
    if (disabledValue !== undefined && states.has("disabled")) return disabledValue;
    if (pressedValue !== undefined && (states.has("pressed") || states.has("focused"))) return pressedValue;
    if (hoveredValue !== undefined && states.has("hovered")) return hoveredValue;
    if (selectedValue !== undefined && states.has("selected")) return selectedValue;
    return value;
  };
}

export function statesOf(flags: Partial<Record<WidgetState, boolean>>): WidgetStates {
  return new Set(Object.entries(flags).flatMap(([state, on]) => (on ? [state as WidgetState] : [])));
}
