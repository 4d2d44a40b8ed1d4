import type { Outcome } from "../../error/outcome";
import type { Study } from "../entities";

/** The participant's study, kept in the cloud document under the study code. */
export interface StudyRepository {
  /**
   * The stored study, when it is running; throws `StudyCodeUnavailableException` when no study code is stored.
   * With `"device"`, the device's copy alone, without waiting for the service.
   */
  getStudy(source?: "device"): Promise<Outcome<Study>>;
  /** Writes the study fetched from the backend; the empty text on success. */
  initializeStudy(study: Study): Promise<Outcome<string>>;
}
