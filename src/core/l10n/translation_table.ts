/** One fixed text in every language of the app; leaving one out fails the type-check. */
export interface LocalizedText {
  readonly de: string;
  readonly fr: string;
  readonly it: string;
  readonly en: string;
}

/**
 * The app's shared fixed texts, one row per text. Texts that only one screen shows may stay with that
 * screen as `LocalizedText` rows read through `pick`.
 */
export const translationTable = {
  // The UI toolkit's standard button labels, which several dialogs and sheets use.
  cancelButtonLabel: { de: "Abbrechen", fr: "Annuler", it: "Annulla", en: "Cancel" },
  deleteButtonLabel: { de: "Löschen", fr: "Supprimer", it: "Elimina", en: "Delete" },
  okButtonLabel: { de: "OK", fr: "OK", it: "OK", en: "OK" },
} as const satisfies Readonly<Record<string, LocalizedText>>;

export type TranslationKey = keyof typeof translationTable;
