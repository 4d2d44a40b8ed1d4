/**
 * Synthesises the jingle page's note sounds and encodes them as MP3 to `public/sounds/<note>.mp3`. No recording
 * goes into them: each note is a short struck tone made from a few decaying partials. The outputs are
 * committed, so the app runs without this step; run it after changing the tone or the notes:
 *
 *   npx tsx scripts/generate_sounds.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";
import { type JingleNote, jingleNotes } from "../src/features/jingle/presentation/widgets/jingle_notes";

export const sampleRate = 44_100;
export const kbps = 96;
export const durationSeconds = 0.9;

/** Semitones from A4 (440 Hz), German names: B is B flat, Es E flat, and so on. */
const semitonesFromA4: Readonly<Record<JingleNote, number>> = {
  Des: -8,
  Es: -6,
  F: -4,
  Ges: -3,
  As: -1,
  B: 1,
  C: 3,
};

export function noteFrequency(note: JingleNote): number {
  return 440 * 2 ** (semitonesFromA4[note] / 12);
}

/** Partials of a soft mallet tone: frequency ratio, level and how fast each dies away (per second). */
const partials = [
  { ratio: 1, level: 1, decay: 3.2 },
  { ratio: 2, level: 0.32, decay: 5 },
  { ratio: 3, level: 0.12, decay: 7.5 },
  { ratio: 4.2, level: 0.05, decay: 11 },
] as const;
const attackSeconds = 0.006;
const releaseSeconds = 0.04;
/** Peak level, so that two notes played together stay clear of clipping. */
const peak = 0.5;

/** The note as 16-bit samples. */
export function synthesize(note: JingleNote): Int16Array {
  const f = noteFrequency(note);
  const count = Math.round(durationSeconds * sampleRate);
  const raw = new Float64Array(count);
  let max = 0;
  for (let n = 0; n < count; n++) {
    const t = n / sampleRate;
    let value = 0;
    for (const p of partials)
      value += p.level * Math.exp(-p.decay * t) * Math.sin(2 * Math.PI * f * p.ratio * t);
    const attack = Math.min(1, t / attackSeconds);
    const release = Math.min(1, (durationSeconds - t) / releaseSeconds);
    value *= attack * Math.max(0, release);
    raw[n] = value;
    max = Math.max(max, Math.abs(value));
  }
  const samples = new Int16Array(count);
  for (let n = 0; n < count; n++) samples[n] = Math.round((raw[n]! / max) * peak * 32767);
  return samples;
}

export function encodeMp3(samples: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const block = 1152;
  for (let i = 0; i < samples.length; i += block)
    chunks.push(encoder.encodeBuffer(samples.subarray(i, i + block)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)));
}

export const soundOutput = (note: JingleNote) => `public/sounds/${note}.mp3`;

export function renderSound(note: JingleNote): Buffer {
  return encodeMp3(synthesize(note));
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  for (const note of jingleNotes) {
    const target = join(root, soundOutput(note));
    mkdirSync(dirname(target), { recursive: true });
    const bytes = renderSound(note);
    writeFileSync(target, bytes);
    console.log(`${soundOutput(note)}  ${noteFrequency(note).toFixed(2)} Hz  ${bytes.length} bytes`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
