import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { SlashPath } from "../cloud/paths";
import type { CloudStores } from "../cloud/store/contracts";
import { openDefaultStores } from "../cloud/store/default_stores";
import { openPostgresStores } from "../cloud/store/postgres/postgres_stores";
import type { WireValue } from "../cloud/values";

/** What a participant's diary in the cloud shows of them. */
export interface DiaryActivity {
  readonly experiences: number;
  /** When the latest experience or moment was recorded. */
  readonly lastAt: number | null;
}

/** The participants' diaries, read through the cloud service's store. */
export interface Diaries {
  activityOf(studyCode: string): Promise<DiaryActivity>;
  close(): Promise<void>;
}

/** Read over the cloud's store contract: each experience document in users/<study code>/journeys. */
export function diariesIn(stores: CloudStores): Diaries {
  return {
    async activityOf(studyCode) {
      let path: SlashPath;
      try {
        path = SlashPath.fromSegments(["users", studyCode, "journeys"]);
      } catch {
        return { experiences: 0, lastAt: null };
      }
      const journeys = await stores.documents.list(path);
      let lastAt: number | null = null;
      const seen = (value: WireValue | undefined) => {
        const ms = timestampMs(value);
        if (ms !== null && (lastAt === null || ms > lastAt)) lastAt = ms;
      };
      for (const journey of journeys) {
        seen(journey.data.created);
        const touchpoints = journey.data.touchpoints;
        if (Array.isArray(touchpoints)) {
          for (const touchpoint of touchpoints) {
            if (touchpoint && typeof touchpoint === "object" && !Array.isArray(touchpoint))
              seen(touchpoint.created);
          }
        }
      }
      return { experiences: journeys.length, lastAt };
    },
    close: () => stores.close(),
  };
}

/** A stored timestamp `{"$timestamp": "<microseconds>"}` in milliseconds. */
function timestampMs(value: WireValue | undefined): number | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const micros = value.$timestamp;
  return typeof micros === "string" && /^-?[0-9]+$/.test(micros) ? Number(BigInt(micros) / 1000n) : null;
}

/**
 * The cloud's store as the cloud service's own settings name it (CLOUD_DATABASE_URL, or CLOUD_DATA_DIR with
 * its cloud.sqlite); null with the reason when there is none to read, so that nothing is made by looking.
 */
export async function openCloudStores(
  env: NodeJS.ProcessEnv,
): Promise<{ stores: CloudStores; where: string } | { stores: null; why: string }> {
  const url = env.CLOUD_DATABASE_URL?.trim();
  if (url) {
    const stores = await openPostgresStores(url, Date.now, { maxConnections: 2 });
    return { stores, where: "the cloud's PostgreSQL database" };
  }
  const dataDir = resolve(env.CLOUD_DATA_DIR?.trim() || "demo-data/cloud");
  if (!existsSync(join(dataDir, "cloud.sqlite"))) {
    return {
      stores: null,
      why: `there is no cloud store in ${dataDir} (set CLOUD_DATA_DIR or CLOUD_DATABASE_URL)`,
    };
  }
  return { stores: openDefaultStores(dataDir, Date.now), where: dataDir };
}
