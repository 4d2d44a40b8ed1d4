/*
 * Asks how satisfied the user was and offers five faces to answer with. The choice is not kept
 * here: a click reports the matching factor to the caller, and the face shows as selected once
 * `value` comes back with that number.
 */
import { type ReactNode, useId } from "react";
import { HappinessFactor } from "../../../../core/domain/entities";
import { pick, useTranslations } from "../../../../core/l10n";
import { HappinessFactorIcon } from "../../../../core/presentation/happiness_factor_icon";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { kivFontFamily, TextStyle, textStyleCss } from "../../../../design_system/src";
import { completeJourneyTexts } from "./complete_journey_texts";

const questionStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 18,
  fontWeight: 300,
  color: KIVGoColors.black,
  height: 1.3,
});

/**
 * Looked up by the face's number; the `!` at the lookup relies on an entry for each of 1 to 5.
 */
const factors = HappinessFactor.createMap();
/**
 * In the order of the faces, from index 0: face 4 reads index 3, "Satisfied".
 */
const ratingNames = [
  completeJourneyTexts.rating1,
  completeJourneyTexts.rating2,
  completeJourneyTexts.rating3,
  completeJourneyTexts.rating4,
  completeJourneyTexts.rating5,
] as const;

/** The five faces, 1 to 5, as one group of radio buttons. */
export function SatisfactionSelector(props: {
  /**
   * With `undefined` no face is checked, as before the first choice.
   */
  value: number | undefined;
  label: string;
  onSelected: (factor: HappinessFactor) => void;
}): ReactNode {
  const t = useTranslations();
  // Radio buttons with the same name exclude each other, so each selector needs a name of its own.
  const name = useId();
  return (
    <div
      role="radiogroup"
      aria-label={props.label}
      style={{ display: "flex", justifyContent: "center", gap: 8, minHeight: 48, flexWrap: "wrap" }}
    >
      {[1, 2, 3, 4, 5].map((value) => (
        <label
          key={value}
          className="kiv-focus-within"
          style={{ position: "relative", display: "block", borderRadius: 4, cursor: "pointer" }}
        >
          <input
            type="radio"
            name={name}
            value={value}
            checked={props.value === value}
            aria-label={pick(t, ratingNames[value - 1]!)}
            onChange={() => props.onSelected(factors.get(value)!)}
            style={{ position: "absolute", inset: 0, zIndex: 1, opacity: 0, margin: 0, cursor: "pointer" }}
          />
          <HappinessFactorIcon value={value} selected={props.value === value} size={56} />
        </label>
      ))}
    </div>
  );
}

export function SatisfactionSubPage(props: {
  value: number | undefined;
  onSelected: (factor: HappinessFactor) => void;
}): ReactNode {
  // Serves both as the visible text and as the name of the radio group.
  const question = pick(useTranslations(), completeJourneyTexts.question);
  return (
    <div
      style={{
        minHeight: "100%",
        boxSizing: "border-box",
        padding: 16,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        textAlign: "center",
      }}
    >
      <p style={{ ...textStyleCss(questionStyle), margin: 0 }}>{question}</p>
      <SatisfactionSelector value={props.value} label={question} onSelected={props.onSelected} />
    </div>
  );
}
