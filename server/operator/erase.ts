import {
  BACKEND_PARTICIPANT_TABLES,
  type BackendParticipantTable,
  type BackendStore,
} from "../backend/store/contracts";
import { SlashPath } from "../cloud/paths";
import type { CloudStores } from "../cloud/store/contracts";
import { formatBytes } from "./units";

// Erasure of one participant on both services. The cloud goes first and the backend last: the backend's record
// names the participant's uid, so a run cut short in between finds everything again the next time.

export interface Erasure {
  readonly studyCode: string;
  /** The study the participant was in; null where the backend knew them no more. */
  readonly studyId: number | null;
  readonly uids: readonly string[];
  readonly cloud: {
    readonly documents: number;
    readonly files: number;
    readonly fileBytes: number;
    readonly sessions: number;
    readonly screenViews: number;
    readonly crashReports: number;
    readonly writeIds: number;
  };
  readonly backend: Readonly<Record<BackendParticipantTable, number>>;
}

/** Deletes everything kept of `studyCode`; calls `progress` with each object deleted. */
export async function eraseParticipant(
  studyCode: string,
  backend: BackendStore,
  cloud: CloudStores,
  progress: (what: string) => void = () => {},
): Promise<Erasure> {
  const home = SlashPath.fromSegments(["users", studyCode]);
  const participant = await backend.participant(studyCode);
  // Sessions first: from now on no device of theirs gets a new ID token.
  const sessions = await cloud.auth.deleteSessionsOf(studyCode, participant?.uid ?? null);
  const uids = [...new Set([...(participant ? [participant.uid] : []), ...sessions.uids])].sort();
  // And the ID tokens they hold are refused, so their devices are signed out at their next contact.
  await cloud.auth.endSignInsOf(uids, Date.now());
  let files = 0;
  let fileBytes = 0;
  let screenViews = 0;
  let crashReports = 0;
  let writeIds = 0;
  const folders = [
    home,
    ...uids.filter((uid) => uid !== studyCode).map((uid) => SlashPath.fromSegments(["users", uid])),
  ];
  for (const folder of folders) {
    for await (const file of cloud.files.list(folder)) {
      if (await cloud.files.delete(SlashPath.parse(file.path))) {
        files++;
        fileBytes += file.size;
        progress(file.path);
      }
    }
  }
  for (const uid of uids) {
    const events = await cloud.events.deleteEventsOf(uid);
    screenViews += events.screenViews;
    crashReports += events.crashReports;
    writeIds += await cloud.documents.forgetMutationsOf(uid);
  }
  const documents = await cloud.documents.deleteBelow(home);
  const erased = await backend.eraseParticipant(studyCode);
  return {
    studyCode,
    studyId: (erased.participant ?? participant)?.studyId ?? null,
    uids,
    cloud: {
      documents,
      files,
      fileBytes,
      sessions: sessions.deleted,
      screenViews,
      crashReports,
      writeIds,
    },
    backend: erased.deleted,
  };
}

/** Whether the erasure found anything at all. */
export function erasedAnything(erasure: Erasure): boolean {
  const { fileBytes: _bytes, ...counts } = erasure.cloud;
  return [...Object.values(counts), ...Object.values(erasure.backend)].some((n) => n > 0);
}

const backendNames: Record<BackendParticipantTable, [string, string]> = {
  participants: ["participant record", "participant records"],
  sms_codes: ["pending SMS code", "pending SMS codes"],
  go_tokens: ["backend credential", "backend credentials"],
  sms_sends: ["SMS sent", "SMS sent"],
  sms_locks: ["SMS lock", "SMS locks"],
  survey_responses: ["survey answer set", "survey answer sets"],
};

const count = (n: number, [one, many]: readonly [string, string]) => `${n} ${n === 1 ? one : many}`;

/** What the study tool prints of an erasure. */
export function describeErasure(erasure: Erasure): string[] {
  const { cloud } = erasure;
  if (!erasedAnything(erasure)) {
    return [
      `Nothing of ${erasure.studyCode} is stored on either service: erased before, or not a study code; nothing changed.`,
    ];
  }
  const study = erasure.studyId === null ? "" : ` of study ${erasure.studyId}`;
  return [
    `Erased ${erasure.studyCode}${study}${erasure.uids.length > 0 ? ` (uid ${erasure.uids.join(", ")})` : ""}:`,
    `  cloud: ${[
      count(cloud.documents, ["diary document", "diary documents"]),
      `${count(cloud.files, ["photo", "photos"])} (${formatBytes(cloud.fileBytes)})`,
      count(cloud.sessions, ["sign-in", "sign-ins"]),
      count(cloud.screenViews, ["screen view", "screen views"]),
      count(cloud.crashReports, ["crash report", "crash reports"]),
      count(cloud.writeIds, ["remembered write id", "remembered write ids"]),
    ].join(", ")}`,
    `  backend: ${BACKEND_PARTICIPANT_TABLES.map((table) => count(erasure.backend[table], backendNames[table])).join(", ")}`,
    "Their devices are signed out at their next contact with either service.",
  ];
}
