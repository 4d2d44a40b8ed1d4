/*
 * Computes the figures of one study by walking its participants page by page, reading each one's
 * journeys from the cloud and adding them to running totals, counts by state and counts by day.
 * The uids gathered on the way then pick out the study's files in a single pass over the cloud's
 * storage. Without a cloud store the diary and photo figures stay at zero, and diariesRead tells
 * that apart from a study with no entries.
 */
import type { BackendStore, ParticipantSummary, StoredStudy } from "../backend/store/contracts";
import { SlashPath } from "../cloud/paths";
import type { CloudStores } from "../cloud/store/contracts";
import type { WireValue } from "../cloud/values";
import { type ParticipantState, stateOf } from "./study_tool";
import { isoInZone } from "./zoned_time";

// How a study is going, read through both services' store contracts a page of participants at a time: what
// the operator page shows.

export const PARTICIPANT_STATES: readonly ParticipantState[] = [
  "invited",
  "phone registered",
  "survey done",
  "active",
  "withdrawn",
];

/**
 * Entries are placed by their created time. One without a readable time counts in the totals but
 * on no day, so the days can add up to less.
 */
export interface DayCount {
  /** "2026-01-05", in the study's time zone. */
  readonly day: string;
  readonly experiences: number;
  readonly touchpoints: number;
}

export interface QuietParticipant {
  readonly studyCode: string;
  readonly name: string;
  /** The latest experience or touchpoint; null for none yet. */
  readonly lastEntryAt: number | null;
  readonly signedInAt: number | null;
}

export interface StudyOverview {
  readonly study: StoredStudy;
  readonly participants: number;
  readonly byState: Readonly<Record<ParticipantState, number>>;
  readonly experiences: number;
  readonly completed: number;
  readonly touchpoints: number;
  readonly days: readonly DayCount[];
  /** Signed in, not withdrawn, and no entry for `quietDays` days (none since signing in, for those without one). */
  readonly quiet: readonly QuietParticipant[];
  readonly quietDays: number;
  readonly photos: number;
  readonly photoBytes: number;
  /** False when the cloud's store could not be read: the diary figures are then missing. */
  readonly diariesRead: boolean;
}

export interface OverviewOptions {
  readonly quietDays: number;
  readonly now: number;
  readonly timeZone: string;
  readonly pageSize?: number;
}

export async function studyOverview(
  backend: BackendStore,
  cloud: CloudStores | null,
  study: StoredStudy,
  options: OverviewOptions,
): Promise<StudyOverview> {
  // Each state starts at 0, so that the counting below has a number to add to and states nobody is
  // in still appear.
  const byState = Object.fromEntries(PARTICIPANT_STATES.map((state) => [state, 0])) as Record<
    ParticipantState,
    number
  >;
  const perDay = new Map<string, { experiences: number; touchpoints: number }>();
  // Returns the live counter of the day, created on first use, for the caller to increment. The
  // zone decides the day: 23:30 UTC on 4 January is already 5 January in Europe/Zurich.
  const dayOf = (ms: number) => {
    const day = isoInZone(ms, options.timeZone).slice(0, 10);
    const entry = perDay.get(day) ?? { experiences: 0, touchpoints: 0 };
    perDay.set(day, entry);
    return entry;
  };
  // With quietDays 7 this is exactly 168 hours before now, not a local midnight. An entry at that
  // very moment is not yet quiet.
  const quietSince = options.now - options.quietDays * 24 * 60 * 60 * 1000;
  const quiet: QuietParticipant[] = [];
  const uids = new Set<string>();
  let participants = 0;
  let experiences = 0;
  let completed = 0;
  let touchpoints = 0;

  // The cursor is the studyCode of the last participant read. Only an empty page ends the loop, so
  // a short page is not mistaken for the last.
  let after: string | null = null;
  for (;;) {
    const page: ParticipantSummary[] = await backend.participantPage(
      study.id,
      after,
      options.pageSize ?? 500,
    );
    if (page.length === 0) break;
    for (const participant of page) {
      participants++;
      uids.add(participant.uid);
      const journeys = cloud ? await journeysOf(cloud, participant.studyCode) : [];
      let lastEntryAt: number | null = null;
      // Keeps the latest time seen for this participant and hands its argument back, so that the
      // same call can feed the day count.
      const entry = (ms: number | null) => {
        if (ms !== null && (lastEntryAt === null || ms > lastEntryAt)) lastEntryAt = ms;
        return ms;
      };
      for (const journey of journeys) {
        experiences++;
        if (journey.isCompleted === true) completed++;
        const created = entry(timestampMs(journey.created));
        if (created !== null) dayOf(created).experiences++;
        for (const point of objectsIn(journey.touchpoints)) {
          touchpoints++;
          const at = entry(timestampMs(point.created));
          if (at !== null) dayOf(at).touchpoints++;
        }
      }
      byState[stateOf(participant, journeys.length)]++;
      // Someone without entries is measured from signing in: with quietDays 7, a sign-in ten days
      // ago and no entry is quiet, an entry three days ago is not. The assertion below holds
      // because signedInAt is tested for null first.
      const reference = lastEntryAt ?? participant.signedInAt;
      if (participant.withdrawnAt === null && participant.signedInAt !== null && reference! < quietSince) {
        quiet.push({
          studyCode: participant.studyCode,
          name: `${participant.firstName} ${participant.lastName}`.trim(),
          lastEntryAt,
          signedInAt: participant.signedInAt,
        });
      }
    }
    after = page.at(-1)!.studyCode;
  }

  let photos = 0;
  let photoBytes = 0;
  if (cloud) {
    // One pass over the stored objects: photos lie below users/<uid>/.
    for await (const file of cloud.files.list(SlashPath.fromSegments(["users"]))) {
      // The second segment is the owner: "users/abc/1.jpg" belongs to uid abc and counts only if
      // abc is in this study.
      if (uids.has(file.path.split("/")[1] ?? "")) {
        photos++;
        photoBytes += file.size;
      }
    }
  }

  // Longest silent first, by the same reference time that made them quiet.
  quiet.sort((a, b) => (a.lastEntryAt ?? a.signedInAt ?? 0) - (b.lastEntryAt ?? b.signedInAt ?? 0));
  return {
    study,
    participants,
    byState,
    experiences,
    completed,
    touchpoints,
    days: fillDays(perDay),
    quiet,
    quietDays: options.quietDays,
    photos,
    photoBytes,
    diariesRead: cloud !== null,
  };
}

/** Every day from the first with entries to the last, the empty ones too, so that gaps show as gaps. */
function fillDays(perDay: Map<string, { experiences: number; touchpoints: number }>): DayCount[] {
  // Dates written as year, month, day sort by time when sorted as text.
  const known = [...perDay.keys()].sort();
  if (known.length === 0) return [];
  const days: DayCount[] = [];
  const last = Date.parse(`${known.at(-1)}T00:00:00Z`);
  // The day labels are stepped in UTC, where a day has 24 hours throughout, so a clock change in
  // the study's zone neither skips nor repeats one. Entries on 5 and 8 January give four days, the
  // middle two with zeros.
  for (let at = Date.parse(`${known[0]}T00:00:00Z`); at <= last; at += 24 * 60 * 60 * 1000) {
    const day = new Date(at).toISOString().slice(0, 10);
    days.push({ day, ...(perDay.get(day) ?? { experiences: 0, touchpoints: 0 }) });
  }
  return days;
}

type Journey = { readonly [key: string]: WireValue };

/**
 * The path uses the studyCode, unlike the file paths above, which go by uid. A code that cannot
 * form a path gives no journeys, while a failure of the listing itself reaches the caller.
 */
async function journeysOf(cloud: CloudStores, studyCode: string): Promise<Journey[]> {
  let path: SlashPath;
  try {
    path = SlashPath.fromSegments(["users", studyCode, "journeys"]);
  } catch {
    return [];
  }
  return (await cloud.documents.list(path)).map((document) => document.data);
}

/**
 * The data's shape is not assumed: a value that is no list gives none, and items that are not
 * objects are left out and so not counted.
 */
function objectsIn(value: WireValue | undefined): Journey[] {
  return Array.isArray(value)
    ? value.filter((item): item is Journey => !!item && typeof item === "object" && !Array.isArray(item))
    : [];
}

/**
 * Reads a {$timestamp} value, a string of whole microseconds, as milliseconds: "1767600000123456"
 * becomes 1767600000123, the rest cut off. Any other shape gives null, which keeps the entry out
 * of the day counts and the latest-entry time.
 */
function timestampMs(value: WireValue | undefined): number | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const micros = value.$timestamp;
  return typeof micros === "string" && /^-?[0-9]+$/.test(micros) ? Number(BigInt(micros) / 1000n) : null;
}
