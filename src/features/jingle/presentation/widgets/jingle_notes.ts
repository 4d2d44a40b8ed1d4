/** A tap plays one note, or two at once: the first at volume 0.75, the second at the player's default. */
export type JingleAction =
  | { readonly kind: "action1"; readonly note: JingleNote }
  | { readonly kind: "action2"; readonly first: JingleNote; readonly second: JingleNote };

/** The jingle's notes, by their German names; each has its sound "sounds/" + note + ".mp3". */
export const jingleNotes = ["Es", "B", "Ges", "C", "F", "Des", "As"] as const;
export type JingleNote = (typeof jingleNotes)[number];

export const jingleSoundAsset = (note: JingleNote): string => `sounds/${note}.mp3`;

/** The nine letters from the top, and what tapping each plays. */
export const jingleLetters: readonly { readonly letter: string; readonly action: JingleAction }[] = [
  { letter: "K", action: { kind: "action1", note: "Es" } },
  { letter: "I", action: { kind: "action1", note: "B" } },
  { letter: "V", action: { kind: "action2", first: "B", second: "Ges" } },
  { letter: "Z", action: { kind: "action1", note: "C" } },
  { letter: "E", action: { kind: "action1", note: "F" } },
  { letter: "L", action: { kind: "action2", first: "F", second: "Des" } },
  { letter: "P", action: { kind: "action1", note: "F" } },
  { letter: "U", action: { kind: "action1", note: "F" } },
  { letter: "V", action: { kind: "action2", first: "Es", second: "As" } },
];
