/*
 * Holds the text and the mark for things not yet sent, and a hook that follows the current unsent
 * changes. The hook and the mark are not wired together: the mark shows wherever it is rendered,
 * so the caller decides when.
 */
import { type ReactNode, useContext, useEffect, useState } from "react";
import { UnsentChanges } from "../domain/repositories/unsent_changes";
import { type LocalizedText, pick, useTranslations } from "../l10n";
import { UnsentMarksDependencies } from "./unsent_marks_dependencies";

/**
 * With satisfies, each entry is checked for its languages while the exact keys stay known to the
 * type checker.
 */
export const unsentMarkTexts = {
  notSentYet: {
    de: "Noch nicht gesendet",
    fr: "Pas encore envoyé",
    it: "Non ancora inviato",
    en: "Not sent yet",
  },
} satisfies Record<string, LocalizedText>;

/** What has not been sent, kept current; nothing without a provider (a screen shown on its own). */
export function useUnsentChanges(): UnsentChanges {
  const dependencies = useContext(UnsentMarksDependencies.context);
  const [unsent, setUnsent] = useState(UnsentChanges.none);
  useEffect(() => {
    // With no provider there is nothing to listen to, and the state stays at UnsentChanges.none.
    if (!dependencies) return;
    const subscription = dependencies.unsentChanges.listen(setUnsent);
    // Runs on unmount and before listening to other dependencies, so an old source no longer sets
    // the state.
    return () => subscription.cancel();
  }, [dependencies]);
  return unsent;
}

/** A small cloud with an arrow up in a corner of a card: this has not reached the service yet. */
export function UnsentMark(): ReactNode {
  // The mark is placed absolutely, so the card around it must be positioned, as TouchpointFullCard
  // is; its zIndex of 2 lifts it above that card's badges at 1.
  const t = useTranslations();
  const label = pick(t, unsentMarkTexts.notSentYet);
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-testid="unsent-mark"
      style={{
        position: "absolute",
        top: 6,
        left: 6,
        zIndex: 2,
        width: 26,
        height: 26,
        borderRadius: "50%",
        background: "#ffffff",
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.3)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M7 18a5 5 0 0 1-.6-9.96A6 6 0 0 1 18 9a4.5 4.5 0 0 1-.5 9H7z"
          fill="none"
          stroke="#686868"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
        <path d="M12 16v-6m-2.5 2.5L12 10l2.5 2.5" fill="none" stroke="#686868" strokeWidth="1.8" />
      </svg>
    </span>
  );
}
