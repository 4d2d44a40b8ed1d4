/*
 * Checks the jingle's sound files from three sides: that the files on disk match the notes the
 * letters play, that each MP3 has the expected format and equals a fresh rendering, and that the
 * synthesized tone has the right pitch and loudness. The format is read straight from the frame
 * headers, without a decoder. Pitch and loudness are measured on the samples before encoding, so
 * the byte comparison is what ties those results to the files.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  jingleLetters,
  jingleNotes,
  jingleSoundAsset,
} from "../src/features/jingle/presentation/widgets/jingle_notes";
import {
  durationSeconds,
  kbps,
  noteFrequency,
  renderSound,
  sampleRate,
  soundOutput,
  synthesize,
} from "./generate_sounds";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Indexed by the header's four-bit field, in kbit/s: 9 gives 128. Index 15 has no entry, so the
 * offset becomes NaN, the walk ends and the length check throws.
 */
const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const sampleRates = [44_100, 48_000, 32_000];

/** Walks the MPEG-1 Layer III frames of a file; throws where a frame header does not follow the last frame. */
function mp3Frames(bytes: Buffer): { frames: number; sampleRate: number; kbps: number; mono: boolean } {
  let offset = 0;
  let frames = 0;
  let first: { sampleRate: number; kbps: number; mono: boolean } | undefined;
  while (offset + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(offset);
    if (header >>> 21 !== 0x7ff) throw new Error(`no frame sync at ${offset}`);
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    if (version !== 3 || layer !== 1) throw new Error(`not MPEG-1 Layer III at ${offset}`);
    const rate = bitrates[(header >>> 12) & 15]!;
    const frequency = sampleRates[(header >>> 10) & 3]!;
    const padding = (header >>> 9) & 1;
    const mono = ((header >>> 6) & 3) === 3;
    // Only the first frame's format is reported; later frames are checked for sync, version and
    // layer.
    first ??= { sampleRate: frequency, kbps: rate, mono };
    // The frame's length in bytes, header included. At 128 kbit/s and 44,100 Hz this is 417, or
    // 418 with the padding byte, and the next header must start exactly there.
    offset += Math.floor((144 * rate * 1000) / frequency) + padding;
    frames++;
  }
  // Catches a last frame that runs past the end as well as one to three stray bytes after it.
  if (offset !== bytes.length) throw new Error("the last frame is cut short");
  return { frames, ...first! };
}

/** The signal's strength at one frequency (Goertzel), relative to its total energy. */
function strengthAt(samples: Int16Array, frequency: number): number {
  // The phase step per sample, in radians.
  const k = (2 * Math.PI * frequency) / sampleRate;
  let s1 = 0;
  let s2 = 0;
  let energy = 0;
  for (const sample of samples) {
    const s = sample + 2 * Math.cos(k) * s1 - s2;
    s2 = s1;
    s1 = s;
    energy += sample * sample;
  }
  // Dividing by energy and length makes the result independent of loudness and duration: a pure
  // tone at the frequency gives about 0.5, whatever its amplitude.
  return (s1 * s1 + s2 * s2 - 2 * Math.cos(k) * s1 * s2) / (energy * samples.length);
}

describe("the jingle's sounds", () => {
  it("exist for every note a letter plays, and nothing else", () => {
    const played = new Set(
      jingleLetters.flatMap(({ action }) =>
        action.kind === "action1" ? [action.note] : [action.first, action.second],
      ),
    );
    // The set drops repeats, so a note used by several letters counts once.
    expect([...played].sort()).toEqual([...jingleNotes].sort());
    const onDisk = readdirSync(join(root, "public/sounds")).sort();
    expect(onDisk).toEqual(jingleNotes.map((note) => jingleSoundAsset(note).replace("sounds/", "")).sort());
  });

  it.each(jingleNotes)("%s is a mono MP3 of the tone's length, as the generator makes it", (note) => {
    const path = join(root, soundOutput(note));
    expect(existsSync(path)).toBe(true);
    const committed = readFileSync(path);
    const stream = mp3Frames(committed);
    expect(stream).toMatchObject({ sampleRate, kbps, mono: true });
    // The encoder adds up to two frames of delay and padding.
    const seconds = (stream.frames * 1152) / sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(durationSeconds);
    expect(seconds).toBeLessThan(durationSeconds + 0.1);
    // Byte for byte, so a change to the generator also needs the sound files made anew.
    expect(committed.equals(renderSound(note))).toBe(true);
  });

  it.each(jingleNotes)("%s sounds at its own pitch, louder than a semitone either side", (note) => {
    const samples = synthesize(note);
    const f = noteFrequency(note);
    const own = strengthAt(samples, f);
    // A semitone is a factor of about 1.059: for 440 Hz the neighbours are near 466 and 415 Hz.
    // The strength is a power, so four times means twice the amplitude.
    expect(own).toBeGreaterThan(strengthAt(samples, f * 2 ** (1 / 12)) * 4);
    expect(own).toBeGreaterThan(strengthAt(samples, f * 2 ** (-1 / 12)) * 4);
    const loudest = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    // Two digits allow a deviation of less than 0.005, so the peak lies roughly between 16,220 and
    // 16,547.
    expect(loudest / 32767).toBeCloseTo(0.5, 2);
    // Starts and ends in silence, so a tap does not click.
    expect(Math.abs(samples[0]!)).toBe(0);
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(50);
  });
});
