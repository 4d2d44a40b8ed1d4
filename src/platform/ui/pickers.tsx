/*
 * Asks the user for a day or a time of day in a modal dialog and hands the answer back as a
 * promise. Both entry points go through the navigator's `showDialog` and draw the same form,
 * giving it the starting text and a parser that turns the field's text into a value. The form
 * holds only that text and derives the value from it on each drawing; submitting closes the
 * overlay with the value, which settles the promise. Cancel, Escape, the back action and a tap
 * outside all settle it with undefined.
 */
import { type ReactNode, useId, useState } from "react";
import { Temporal } from "../time/temporal";
import type { NavigatorHandle } from "./navigator";

export interface PickerLabels {
  /** The dialog's heading and accessible name. */
  readonly title: string;
  /** Names the input. */
  readonly field: string;
  readonly ok: string;
  readonly cancel: string;
}

export interface DatePickerOptions {
  /**
   * A day outside the range is moved to the nearer bound before it is shown.
   */
  readonly initialDate: Temporal.PlainDate;
  /**
   * Both bounds can be chosen themselves. If this one lies after `lastDate`, no day is accepted
   * and the dialog can only be cancelled.
   */
  readonly firstDate: Temporal.PlainDate;
  readonly lastDate: Temporal.PlainDate;
  readonly labels: PickerLabels;
}

export interface TimePickerOptions {
  /** Hour and minute are offered; seconds are not. */
  readonly initialTime: Temporal.PlainTime;
  readonly labels: PickerLabels;
}

/** A modal date picker over the screen; resolves with the chosen day, or undefined when cancelled. */
export function showDatePicker(
  navigator: Pick<NavigatorHandle, "showDialog">,
  options: DatePickerOptions,
): Promise<Temporal.PlainDate | undefined> {
  // For ISO calendar dates this gives year-month-day text, the form a date input takes for `min`,
  // `max` and its value.
  const first = options.firstDate.toString();
  const last = options.lastDate.toString();
  return navigator.showDialog<Temporal.PlainDate>(
    (close) => (
      <PickerDialog
        type="date"
        initial={clampDate(options.initialDate, options.firstDate, options.lastDate).toString()}
        min={first}
        max={last}
        labels={options.labels}
        parse={(text) => {
          const day = Temporal.PlainDate.from(text);
          // The input's `min` and `max` do not stop a day outside them from being typed, so the
          // range is tested again here; undefined keeps the OK button disabled.
          const inRange =
            Temporal.PlainDate.compare(day, options.firstDate) >= 0 &&
            Temporal.PlainDate.compare(day, options.lastDate) <= 0;
          return inRange ? day : undefined;
        }}
        close={close}
      />
    ),
    { barrierDismissible: true, label: options.labels.title },
  );
}

/** A modal time picker over the screen; resolves with the chosen hour and minute, or undefined. */
export function showTimePicker(
  navigator: Pick<NavigatorHandle, "showDialog">,
  options: TimePickerOptions,
): Promise<Temporal.PlainTime | undefined> {
  // Seconds are dropped from the start: 9:05:30 is shown as "09:05".
  const { hour, minute } = options.initialTime;
  return navigator.showDialog<Temporal.PlainTime>(
    (close) => (
      <PickerDialog
        type="time"
        initial={`${pad(hour)}:${pad(minute)}`}
        labels={options.labels}
        parse={(text) => {
          const time = Temporal.PlainTime.from(text);
          // Rebuilt from hour and minute alone, so the result has zero seconds even if the field's
          // text carried some.
          return Temporal.PlainTime.from({ hour: time.hour, minute: time.minute });
        }}
        close={close}
      />
    ),
    { barrierDismissible: true, label: options.labels.title },
  );
}

/**
 * With a range from the 10th to the 20th, the 25th gives the 20th, the 3rd gives the 10th, and the
 * 12th stays.
 */
function clampDate(day: Temporal.PlainDate, first: Temporal.PlainDate, last: Temporal.PlainDate) {
  if (Temporal.PlainDate.compare(day, first) < 0) return first;
  if (Temporal.PlainDate.compare(day, last) > 0) return last;
  return day;
}

/**
 * A time input accepts only two-digit parts: 7 becomes "07", while 12 is left alone.
 */
function pad(value: number): string {
  return String(value).padStart(2, "0");
}

function PickerDialog<T>(props: {
  type: "date" | "time";
  initial: string;
  min?: string;
  max?: string;
  labels: PickerLabels;
  /**
   * Runs on every drawing, so it must be quick and free of side effects. Returning undefined and
   * throwing both mean that the text is not acceptable.
   */
  parse: (text: string) => T | undefined;
  close: (value?: T) => void;
}): ReactNode {
  // `initial` counts only when the form is first mounted; later drawings keep what the user
  // entered.
  const [text, setText] = useState(props.initial);
  const id = useId();
  let value: T | undefined;
  try {
    // A date or time input reports an empty string while it is cleared or only partly filled in.
    value = text === "" ? undefined : props.parse(text);
  } catch {
    // Without the catch, text that cannot be parsed would make the whole drawing fail instead of
    // just disabling OK.
    value = undefined;
  }
  const accept = () => {
    // Closing with undefined would look like a cancel to the caller, so a submit without a value
    // leaves the dialog open.
    if (value !== undefined) props.close(value);
  };
  return (
    <form
      className="kiv-picker"
      onSubmit={(event) => {
        // Keeps the browser from sending the form and loading a new page. Enter in the field
        // arrives here as well as a press on OK.
        event.preventDefault();
        accept();
      }}
      style={{
        background: "#ffffff",
        borderRadius: 4,
        // Less space around a narrow (zoomed) screen's text; in rem, the text follows the reader's size.
        padding: "24px min(24px, 6.17vw) 12px",
        width: "min(calc(100vw - min(48px, 12.32vw)), 320px)",
        maxHeight: "calc(100dvh - 32px)",
        overflowY: "auto",
        boxSizing: "border-box",
        boxShadow: "0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)",
        fontFamily: "KIVWeb, system-ui, sans-serif",
      }}
    >
      <h2 style={{ margin: "0 0 16px", fontSize: "1.125rem", fontWeight: 400, overflowWrap: "break-word" }}>
        {props.labels.title}
      </h2>
      <label
        htmlFor={id}
        style={{ display: "block", fontSize: "0.875rem", color: "#767676", marginBottom: 4 }}
      >
        {props.labels.field}
      </label>
      <input
        id={id}
        type={props.type}
        value={text}
        min={props.min}
        max={props.max}
        step={props.type === "time" ? 60 : undefined}
        required
        onChange={(event) => setText(event.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          fontSize: "1.125rem",
          padding: "8px 0",
          border: "none",
          borderBottom: "1px solid #767676",
          background: "transparent",
          fontFamily: "inherit",
        }}
      />
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
        <button type="button" onClick={() => props.close(undefined)} style={pickerButton}>
          {props.labels.cancel}
        </button>
        <button type="submit" disabled={value === undefined} style={pickerButton}>
          {props.labels.ok}
        </button>
      </div>
    </form>
  );
}

/**
 * `as const` keeps literal types such as "break-word"; widened to string, they would not fit the
 * `style` prop.
 */
const pickerButton = {
  minWidth: 64,
  maxWidth: "100%",
  minHeight: 44,
  padding: "6px 12px",
  overflowWrap: "break-word",
  border: "none",
  background: "transparent",
  color: "#eb0000",
  fontSize: "1rem",
  fontFamily: "inherit",
  cursor: "pointer",
} as const;
