/*
 * Reads and writes the study document at `users/<study code>`, with the code taken from the token
 * source on each call. `getStudy` fetches the document, deserializes it and then compares its
 * dates with the clock, returning a failure from the first step that does not pass.
 * `initializeStudy` goes the other way and replaces the document. The two differ in error
 * handling: reading lets a missing study code and unexpected errors reject, while writing turns
 * whatever is thrown into a failure.
 */
import { type CloudDocumentStore, CloudPlatformError, type DocumentData } from "../../../platform/cloud";
import { type Clock, systemClock } from "../../../platform/time/clock";
import { Temporal } from "../../../platform/time/temporal";
import { Study } from "../../domain/entities";
import type { StudyRepository } from "../../domain/repositories/study_repository";
import { failureOf } from "../../error/failure_of";
import {
  NoStudyFailure,
  ServerFailure,
  StudyAlreadyFinishedFailure,
  StudyNotYetStartedFailure,
} from "../../error/failures";
import { Outcome } from "../../error/outcome";
import type { TokenDataSource } from "../datasources/token_data_source";
import { serializers } from "../serializer";

export class FirebaseStudyRepository implements StudyRepository {
  constructor(
    private readonly firestore: CloudDocumentStore,
    private readonly tokenDataSource: Pick<TokenDataSource, "getStudyCode">,
    private readonly clock: Clock = systemClock,
  ) {}

  async getStudy(source?: "device"): Promise<Outcome<Study>> {
    // Outside the handling below on purpose: without a study code the caller has to log in again.
    const studyCode = await this.tokenDataSource.getStudyCode();
    let data: DocumentData | undefined;
    try {
      const snapshot = await this.firestore.collection("users").doc(studyCode).get({ source });
      data = snapshot.exists ? snapshot.data() : undefined;
    } catch (error) {
      // Only errors of the cloud platform become failures; others, such as a `TypeError`, go on to
      // the caller.
      if (error instanceof CloudPlatformError) return Outcome.failure(failureOf(error));
      throw error;
    }
    if (!data) return Outcome.failure(new NoStudyFailure(NoStudyFailure.studyWasNullMessage));
    let study: Study;
    try {
      study = serializers.deserialize(Study, data) as Study;
    } catch (error) {
      return Outcome.failure(new NoStudyFailure(String(error)));
    }
    // The start is compared first, so a study that is both not started and over counts as not
    // started. A start equal to now compares as 0 and passes, and so does an equal end below.
    if (Temporal.ZonedDateTime.compare(study.startDate, this.clock.now()) > 0) {
      return Outcome.failure(new StudyNotYetStartedFailure(study));
    }
    if (Temporal.ZonedDateTime.compare(study.endDate, this.clock.now()) < 0) {
      return Outcome.failure(new StudyAlreadyFinishedFailure(study));
    }
    return Outcome.value(study);
  }

  async initializeStudy(study: Study): Promise<Outcome<string>> {
    try {
      const studyCode = await this.tokenDataSource.getStudyCode();
      const data = serializers.serialize(Study, study);
      // A code the study already carries is kept, even where it differs from the stored one that
      // names the document.
      if (!("studyCode" in data)) data.studyCode = studyCode;
      await this.firestore.collection("users").doc(studyCode).set(data);
      return Outcome.value("");
    } catch (error) {
      // A missing study code, or a write our own code broke, quoted as it is.
      return Outcome.failure(failureOf(error, (other) => new ServerFailure(String(other), 0)));
    }
  }
}
