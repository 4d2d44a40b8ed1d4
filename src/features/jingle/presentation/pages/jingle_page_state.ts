import type { AudioPlayer, AudioPlayerFactory } from "../../../../platform/audio";
import { type JingleNote, jingleLetters, jingleSoundAsset } from "../widgets/jingle_notes";

/** How long a letter that was not accepted shows after a tap. */
export const flashMs = 500;
const lettersToUnlock = 9;

/** One letter of the page, changed in place while the page is shown. */
export class LetterState {
  flashing = false;
  accepted = false;

  constructor(
    readonly letter: string,
    readonly index: number,
  ) {}
}

/**
 * The jingle page's taps: each plays its notes, and tapping the letters in order from the top reveals them
 * one by one until nine accepted taps unlock the page. Nothing outlives the page.
 */
export class JinglePageState {
  readonly letters: readonly LetterState[] = jingleLetters.map(
    ({ letter }, index) => new LetterState(letter, index),
  );
  /** The accepted taps in order; a letter may stand in it more than once. */
  readonly accepted: LetterState[] = [];
  unlocked = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly players = new Set<AudioPlayer>();
  private disposed = false;

  constructor(
    private readonly newPlayer: AudioPlayerFactory,
    private readonly redraw: () => void,
  ) {}

  tap(index: number): void {
    const letter = this.letters[index];
    const entry = jingleLetters[index];
    if (!letter || !entry || this.disposed) return;
    const { action } = entry;
    if (action.kind === "action1") this._action1(action.note, letter);
    else this._action2(action.first, action.second, letter);
  }

  _checkUnlock(letter: LetterState): void {
    if (this.unlocked) return;
    if (this.accepted.length === 0) {
      if (letter.index === 0) this.accept(letter);
    } else {
      const sum = this.accepted.reduce((total, entry) => total + entry.index, 0);
      const i = letter.index;
      // i·(i − 1)/2 is 0 + 1 + … + (i − 1): the letters above must be the ones accepted so far.
      if (Math.trunc((i * (i - 1)) / 2) === sum) {
        this.accept(letter);
      } else {
        for (const entry of this.accepted) {
          entry.flashing = false;
          entry.accepted = false;
        }
        this.redraw();
        this.accepted.length = 0;
      }
    }
    if (this.accepted.length === lettersToUnlock) {
      this.unlocked = true;
      this.redraw();
    }
  }

  _action1(note: JingleNote, letter: LetterState): void {
    this.react(letter);
    this.play(note);
  }

  _action2(first: JingleNote, second: JingleNote, letter: LetterState): void {
    this.react(letter);
    this.play(first, 0.75);
    this.play(second);
  }

  /** Stops the flashes and the sounds still playing. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const player of this.players) player.release();
    this.players.clear();
  }

  private accept(letter: LetterState): void {
    this.accepted.push(letter);
    letter.flashing = true;
    this.redraw();
    letter.accepted = true;
  }

  private react(letter: LetterState): void {
    this._checkUnlock(letter);
    if (letter.accepted) return;
    letter.flashing = true;
    this.redraw();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      letter.flashing = false;
      this.redraw();
    }, flashMs);
    this.timers.add(timer);
  }

  private play(note: JingleNote, volume?: number): void {
    const player = this.newPlayer();
    this.players.add(player);
    void player.play(jingleSoundAsset(note), volume).finally(() => {
      this.players.delete(player);
      player.release();
    });
  }
}
