import type { LocalizedText } from "../../../../core/l10n";

/** The deletion dialog of the lightroom. */
export const deletionDialogTexts = {
  title: { de: "Löschen", fr: "Supprimer", it: "Cancellare", en: "Delete" },
  message: {
    de: "Bist du sicher, dass das Bild gelöscht werden soll?",
    fr: "Vous êtes sûr de vouloir supprimer cette photo ?",
    it: "Sei sicuro di volere che quella foto venga cancellata?",
    en: "Are you sure you want to delete this image?",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/** Names of the camera's and the lightroom's controls, for screen readers. */
export const photoControlTexts = {
  camera: { de: "Kamera", fr: "Caméra", it: "Fotocamera", en: "Camera" },
  shutter: { de: "Foto aufnehmen", fr: "Prendre une photo", it: "Scattare una foto", en: "Take photo" },
  gallery: {
    de: "Foto aus der Galerie wählen",
    fr: "Choisir une photo dans la galerie",
    it: "Scegliere una foto dalla galleria",
    en: "Choose photo from gallery",
  },
  accept: { de: "Foto übernehmen", fr: "Utiliser la photo", it: "Usare la foto", en: "Use photo" },
  delete: { de: "Foto löschen", fr: "Supprimer la photo", it: "Cancellare la foto", en: "Delete photo" },
  photo: { de: "Foto", fr: "Photo", it: "Foto", en: "Photo" },
  failed: {
    de: "Das Foto konnte nicht verarbeitet werden. Bitte versuche es nochmals.",
    fr: "La photo n'a pas pu être traitée. Veuillez réessayer.",
    it: "Non è stato possibile elaborare la foto. Per favore riprova.",
    en: "The photo could not be processed. Please try again.",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;
