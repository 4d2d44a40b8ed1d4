import type { Stream } from "../../../platform/async/stream";
import { yieldToBrowser } from "../../../platform/async/yield_to_browser";
import type { CloudDocumentStore, QuerySnapshot } from "../../../platform/cloud";
import { debugPrint } from "../../../platform/log/debug_log";
import { Temporal } from "../../../platform/time/temporal";
import { Journey } from "../../domain/entities";
import type { MyJourneysRepository } from "../../domain/repositories/my_journeys_repository";
import { UnsentChanges } from "../../domain/repositories/unsent_changes";
import { LoadingJourneysFailed } from "../../error/failures";
import { Outcome } from "../../error/outcome";
import type { TokenDataSource } from "../datasources/token_data_source";
import { serializers } from "../serializer";
import { hasChanges, journeyChanges } from "./journey_changes";

function errorKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  return typeof error;
}

export class FirebaseMyJourneysRepository implements MyJourneysRepository {
  constructor(
    private readonly firestore: CloudDocumentStore,
    private readonly tokenDataSource: Pick<TokenDataSource, "getStudyCode">,
    /** The stored file a photo's link points at, for the marks on what has not been sent. */
    private readonly fileOfPhoto: (url: string) => string | undefined = () => undefined,
  ) {}

  /** What of the diary has not reached the service yet, now and after every change. */
  unsentChanges(): Stream<UnsentChanges> {
    return {
      listen: (onData, onError, onDone) =>
        this.firestore.unsent.listen(
          (unsent) => onData(new UnsentChanges(unsent, this.fileOfPhoto)),
          onError,
          onDone,
        ),
    };
  }

  async allMyJourneys(): Promise<Outcome<Stream<readonly Journey[]>>> {
    try {
      const collection = this.firestore.collection(await this.rootUrl());
      const snapshots = collection.snapshots();
      const journeys: Stream<readonly Journey[]> = {
        listen: (onData, _onError, onDone) => {
          // Numbers the snapshots: a list still being read is dropped once a newer one has come.
          let latest = 0;
          const subscription = snapshots.listen(
            (snapshot) => {
              const mine = ++latest;
              const current = () => mine === latest;
              if (unread(snapshot.docs) <= journeysPerSlice) onData(this.convertToJourney(snapshot.docs));
              else
                void this.convertInSlices(snapshot, current).then((list) => {
                  if (list && current()) onData(list);
                });
            },
            (error) => debugPrint(`FirebaseMyJourneysRepository error:  ${String(error)}`),
            onDone,
          );
          return {
            cancel: () => {
              latest = -1;
              subscription.cancel();
            },
          };
        },
      };
      return Outcome.value(journeys);
    } catch (error) {
      debugPrint(`allMyJourneys failed: ${String(error)}`);
      return Outcome.failure(new LoadingJourneysFailed(errorKind(error)));
    }
  }

  async save(journey: Journey, openedAs?: Journey): Promise<Journey> {
    try {
      const data = this.serialize(journey);
      if (journey.id === undefined) {
        const document = this.firestore.collection(await this.rootUrl()).doc();
        await document.set(data);
        // The path comes back too, so that saving the returned experience again updates the same document.
        return journey.rebuild({ id: document.id, path: document.path });
      }
      if (journey.path === undefined) throw new Error(`The experience ${journey.id} has no document path`);
      const document = this.firestore.doc(journey.path);
      if (openedAs === undefined) {
        await document.update(data);
      } else {
        // Only what the participant changed, so that what another device saved meanwhile stays.
        const changes = journeyChanges(this.serialize(openedAs), data);
        if (hasChanges(changes)) await document.update(changes.fields, changes.elements);
      }
      return journey.rebuild({ id: document.id });
    } catch (error) {
      debugPrint(`FirebaseMyJourneysRepository.save(journey: ${journey.title}): ${String(error)}`);
      throw error;
    }
  }

  async delete(journey: Journey): Promise<void> {
    if (journey.id === undefined) return;
    try {
      if (journey.path === undefined) throw new Error(`The experience ${journey.id} has no document path`);
      await this.firestore.doc(journey.path).delete();
    } catch (error) {
      debugPrint(`FirebaseMyJourneysRepository.delete(journey: ${journey.title}): ${String(error)}`);
      throw error;
    }
  }

  private async rootUrl(): Promise<string> {
    return `users/${await this.tokenDataSource.getStudyCode()}/journeys`;
  }

  private serialize(journey: Journey) {
    return serializers.serialize(Journey, journey);
  }

  private deserialize(data: unknown): Journey | undefined {
    try {
      return serializers.deserialize(Journey, data) as Journey;
    } catch (error) {
      debugPrint(String(error));
      return undefined;
    }
  }

  /**
   * A long list is read a slice at a time, with a turn for the browser between slices: a diary of 50
   * experiences takes a good part of a second on a slow phone, which must not be one task. Undefined when a
   * newer snapshot came meanwhile.
   */
  private async convertInSlices(
    snapshot: QuerySnapshot,
    current: () => boolean,
  ): Promise<readonly Journey[] | undefined> {
    const journeys: Journey[] = [];
    for (let start = 0; start < snapshot.docs.length; start += journeysPerSlice) {
      if (start > 0) await yieldToBrowser();
      if (!current()) return undefined;
      journeys.push(...this.readJourneys(snapshot.docs.slice(start, start + journeysPerSlice)));
    }
    return newestFirst(journeys);
  }

  /** Newest first: the list shows what was just recorded at the top. */
  private convertToJourney(documents: QuerySnapshot["docs"]): readonly Journey[] {
    return newestFirst(this.readJourneys(documents));
  }

  private readJourneys(documents: QuerySnapshot["docs"]): Journey[] {
    const journeys: Journey[] = [];
    for (const document of documents) {
      const kept = document.revision && readJourneys.get(document.revision);
      const journey =
        kept !== undefined && kept.path === document.path
          ? kept.journey
          : this.deserialize(document.data())?.rebuild({ id: document.id, path: document.path });
      if (document.revision) readJourneys.set(document.revision, { path: document.path, journey });
      if (journey) journeys.push(journey);
    }
    return journeys;
  }
}

/** Experiences read in one task; a slow phone reads a few of them well within 50 ms. */
const journeysPerSlice = 4;

/**
 * What was read from each document's content, by its revision: after a save only the changed experience is
 * read again, not the whole diary. Entries go with the content they were read from.
 */
const readJourneys = new WeakMap<object, { readonly path: string; readonly journey: Journey | undefined }>();

function unread(documents: QuerySnapshot["docs"]): number {
  return documents.filter((document) => !document.revision || !readJourneys.has(document.revision)).length;
}

function newestFirst(journeys: Journey[]): readonly Journey[] {
  return journeys.sort((a, b) => Temporal.ZonedDateTime.compare(b.created, a.created));
}
