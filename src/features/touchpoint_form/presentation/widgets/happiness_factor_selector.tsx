import { type ReactNode, useId } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { HappinessFactorIcon } from "../../../../core/presentation/happiness_factor_icon";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { happinessFactorNames, touchpointFormExtraTexts } from "./touchpoint_form_texts";

const values = [1, 2, 3, 4, 5] as const;

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/**
 * The five faces, unhappy to happy, as a group of radio buttons: arrow keys move the choice, and tapping the
 * face already chosen reports it again.
 */
export function HappinessFactorSelector(props: {
  value: number | undefined;
  enabled: boolean;
  onChanged: (value: number) => void;
}): ReactNode {
  const t = useTranslations();
  const name = useId();
  const label = pick(t, touchpointFormExtraTexts.rating);
  return (
    <div
      role="radiogroup"
      aria-label={label}
      aria-disabled={!props.enabled || undefined}
      // With large text the page is narrow: the faces go on a second row rather than out of sight.
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "space-between",
        alignItems: "center",
        gap: 8,
        minHeight: 48,
      }}
    >
      {values.map((value) => (
        <label
          key={value}
          className="kiv-focus-within"
          style={{ display: "block", borderRadius: 4, cursor: props.enabled ? "pointer" : "default" }}
        >
          <input
            type="radio"
            name={name}
            value={value}
            checked={props.value === value}
            disabled={!props.enabled}
            aria-label={pick(t, happinessFactorNames[value]!)}
            onChange={() => {}}
            // A click, also on the face already chosen; arrow keys and the space bar click too.
            onClick={() => props.enabled && props.onChanged(value)}
            style={visuallyHidden}
          />
          <HappinessFactorIcon
            value={value}
            size={56}
            selected={props.value === value}
            disabled={!props.enabled}
            disabledColor={KIVGoColors.lightGrey}
          />
        </label>
      ))}
    </div>
  );
}
