import type { Stream } from "../../../platform/async/stream";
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
        listen: (onData, _onError, onDone) =>
          snapshots.listen(
            (snapshot) => onData(this.convertToJourney(snapshot)),
            (error) => debugPrint(`FirebaseMyJourneysRepository error:  ${String(error)}`),
            onDone,
          ),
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

  /** Newest first: the list shows what was just recorded at the top. */
  private convertToJourney(snapshot: QuerySnapshot): readonly Journey[] {
    const journeys: Journey[] = [];
    for (const document of snapshot.docs) {
      const journey = this.deserialize(document.data());
      if (journey) journeys.push(journey.rebuild({ id: document.id, path: document.path }));
    }
    return journeys.sort((a, b) => Temporal.ZonedDateTime.compare(b.created, a.created));
  }
}
