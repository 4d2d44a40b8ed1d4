/*
 * Renders a small paragraph with two lines: how many entries are unsent and when the service was
 * last reached. Both lines come from one value of useUnsentChanges; for each, a text is picked by
 * case, put in the current language and, where it has a placeholder, filled in.
 */
import type { ReactNode } from "react";
import { type LocalizedText, pick, useTranslations } from "../../../../core/l10n";
import { useUnsentChanges } from "../../../../core/presentation/unsent_mark";
import { formatDisplayDateTime } from "../../../../core/util/display_dates";
import { textStyleCss } from "../../../../design_system/src";
import { localTimeZone, Temporal } from "../../../../platform/time";
import { captionStyle, sectionPadding } from "./settings_styles";

/**
 * The names in braces must be spelled the same in each language: replace leaves a text without its
 * placeholder as it is, so the number or time would silently be missing.
 */
export const syncStatusTexts = {
  allSent: {
    de: "Alles ist gesendet.",
    fr: "Tout est envoyé.",
    it: "Tutto è stato inviato.",
    en: "Everything has been sent.",
  },
  oneWaits: {
    de: "1 Eintrag wartet auf das Senden.",
    fr: "1 entrée attend d'être envoyée.",
    it: "1 voce in attesa di invio.",
    en: "1 entry waiting to be sent.",
  },
  manyWait: {
    de: "{count} Einträge warten auf das Senden.",
    fr: "{count} entrées attendent d'être envoyées.",
    it: "{count} voci in attesa di invio.",
    en: "{count} entries waiting to be sent.",
  },
  lastReached: {
    de: "Zuletzt verbunden: {time}",
    fr: "Dernière connexion\u00a0: {time}",
    it: "Ultima connessione: {time}",
    en: "Last connected: {time}",
  },
  notReached: {
    de: "Seit dem Start der App noch nicht verbunden.",
    fr: "Pas encore connecté depuis le démarrage de l'application.",
    it: "Non ancora connesso dall'avvio dell'app.",
    en: "Not connected since the app started.",
  },
} satisfies Record<string, LocalizedText>;

/** How many of the diary's entries still wait for the service, and when it was last reached. */
export function SyncStatus(): ReactNode {
  const t = useTranslations();
  const unsent = useUnsentChanges();
  // Zero and one have sentences of their own, as the plural would read wrongly; a count of 3 gives
  // "3 entries waiting to be sent."
  const waiting =
    unsent.count === 0
      ? pick(t, syncStatusTexts.allSent)
      : unsent.count === 1
        ? pick(t, syncStatusTexts.oneWaits)
        : pick(t, syncStatusTexts.manyWait).replace("{count}", String(unsent.count));
  const reachedAt = unsent.lastReachedAt;
  // Compared with null, not tested for truth, so that 0 would still count as a moment. The value
  // is in epoch milliseconds and is shown in the local time zone.
  const reached =
    reachedAt === null
      ? pick(t, syncStatusTexts.notReached)
      : pick(t, syncStatusTexts.lastReached).replace(
          "{time}",
          formatDisplayDateTime(
            Temporal.Instant.fromEpochMilliseconds(reachedAt).toZonedDateTimeISO(localTimeZone()),
          ),
        );
  return (
    <p
      data-testid="sync-status"
      style={{ ...textStyleCss(captionStyle), margin: 0, padding: sectionPadding, paddingBottom: 0 }}
    >
      {waiting}
      <br />
      {reached}
    </p>
  );
}
