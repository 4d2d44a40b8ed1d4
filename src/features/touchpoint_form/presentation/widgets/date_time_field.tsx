import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { formatDisplayDateTime } from "../../../../core/util/display_dates";
import { KIVControlStyles, KIVTextFieldUnderline, textStyleCss } from "../../../../design_system/src";
import { type Clock, systemClock } from "../../../../platform/time/clock";
import { Temporal } from "../../../../platform/time/temporal";
import { useNavigator } from "../../../../platform/ui";
// Not through the folder's index: the pickers come with this form, not with the first load.
import { showDatePicker, showTimePicker } from "../../../../platform/ui/pickers";
import { touchpointFormExtraTexts, touchpointFormTexts } from "./touchpoint_form_texts";

/**
 * The touchpoint's moment, shown like a text field without a cursor. A tap opens the date picker (back to 90
 * days before the moment, today at most) and then the time picker; only both answers together change it.
 */
export function DateTimeField(props: {
  value: Temporal.ZonedDateTime;
  enabled: boolean;
  onChanged: (date: Temporal.PlainDate, time: Temporal.PlainTime) => void;
  clock?: Clock;
}): ReactNode {
  const t = useTranslations();
  const navigator = useNavigator();
  const style = KIVControlStyles.of().textFieldStyle;
  const label = pick(t, touchpointFormTexts.dateField);
  const shown = formatDisplayDateTime(props.value);

  const choose = async () => {
    try {
      const today = (props.clock ?? systemClock).now().toPlainDate();
      const date = await showDatePicker(navigator, {
        initialDate: props.value.toPlainDate(),
        firstDate: props.value.toPlainDate().subtract({ days: 90 }),
        lastDate: today,
        labels: {
          title: pick(t, touchpointFormExtraTexts.chooseDate),
          field: pick(t, touchpointFormExtraTexts.date),
          ok: t.okButtonLabel,
          cancel: t.cancelButtonLabel,
        },
      });
      if (!date) return;
      const time = await showTimePicker(navigator, {
        initialTime: Temporal.PlainTime.from({ hour: props.value.hour, minute: props.value.minute }),
        labels: {
          title: pick(t, touchpointFormExtraTexts.chooseTime),
          field: pick(t, touchpointFormExtraTexts.time),
          ok: t.okButtonLabel,
          cancel: t.cancelButtonLabel,
        },
      });
      if (time) props.onChanged(date, time);
    } catch {
      // A picker that fails changes nothing.
    }
  };

  const valueStyle = props.enabled ? style.valueStyle : style.valueStyle.copyWith({ color: 0xff767676 });
  return (
    <div className="kiv-text-field" style={{ paddingInlineStart: 16 }}>
      <button
        type="button"
        disabled={!props.enabled}
        aria-label={`${label}: ${shown}`}
        onClick={(event) => {
          // The focus leaves the field, so that no keyboard opens.
          event.currentTarget.blur();
          void choose();
        }}
        style={{
          display: "block",
          width: "100%",
          textAlign: "start",
          padding: "3px 0 9px",
          margin: 0,
          border: "none",
          background: "transparent",
          cursor: props.enabled ? "pointer" : "default",
          userSelect: "none",
        }}
      >
        <span
          aria-hidden="true"
          style={{
            ...textStyleCss(style.labelStyle.copyWith({ fontSize: 13.35, height: 1.5 })),
            display: "block",
          }}
        >
          {label}
        </span>
        <span aria-hidden="true" style={{ ...textStyleCss(valueStyle), display: "block" }}>
          {shown}
        </span>
      </button>
      <KIVTextFieldUnderline color={style.underlineColor} />
    </div>
  );
}
