/*
 * Holds the wording of the experiences page, its tabs and its cards in four languages; a component
 * picks the entry for the current language when it draws.
 */
import type { LocalizedText } from "../../../../core/l10n";

/**
 * The satisfies clause checks that each entry is a full LocalizedText and still keeps the exact
 * keys, so a misspelt name fails to compile where it is used.
 */
export const myJourneysTexts = {
  pageTitle: { de: "Meine Erlebnisse", fr: "Mes expériences", it: "Le mie esperienze", en: "My experiences" },
  ongoingTab: { de: "Offen", fr: "Ouvert", it: "Aperto", en: "Ongoing" },
  finishedTab: { de: "Abgeschlossen", fr: "Terminé", it: "Completato", en: "Finished" },
  // The French text begins with a blank.
  finishedTabEmpty: {
    de: "Du hast noch kein Erlebnis abgeschlossen",
    fr: " Vous n'avez pas terminé d'expérience",
    it: "Non hai finito un'esperienza",
    en: "You have not completed an experience yet",
  },
  addCard: {
    de: "Erlebnis hinzufügen",
    fr: "Ajouter une expérience",
    it: "Aggiungi esperienza",
    en: "Add experience",
  },
  // Names for screen readers of what the cards show as pictures.
  editButton: {
    de: "Erlebnis editieren",
    fr: "Expérience en matière de montage",
    it: "Modifica l'esperienza",
    en: "Edit experience",
  },
  touchpointCount: {
    de: "Berührungspunkte",
    fr: "points de contact",
    it: "punti di contatto",
    en: "touchpoints",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;
