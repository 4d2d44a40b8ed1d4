import type { Stream } from "../../../platform/async/stream";
import type { Outcome } from "../../error/outcome";
import type { Journey } from "../entities";

/** The participant's experiences as cloud documents, followed live. */
export interface MyJourneysRepository {
  allMyJourneys(): Promise<Outcome<Stream<readonly Journey[]>>>;
  /**
   * Saves and returns the experience with its document id; throws when the write fails. Given the copy the
   * screen opened with, it saves only what changed since (fields, touchpoints added, changed or removed), so
   * that what another device saved meanwhile stays; without it, the whole experience.
   */
  save(journey: Journey, openedAs?: Journey): Promise<Journey>;
  /** Deletes the experience's document (an unsaved one needs nothing); throws when the deletion fails. */
  delete(journey: Journey): Promise<void>;
}
