import { v1 as timeBasedUuid } from "uuid";
import { withoutDownloadToken } from "../../util/download_token";
import { Location } from "./location";
import { type BuildInput, defineRecord, optional, required, shownAs } from "./value_record";

const touchpointFields = {
  id: optional.text("id"),
  /** The moment the participant gives, not when the record was made. */
  created: required.dateTime("created"),
  description: required.text("description"),
  /** 1 (unhappy) to 5 (happy). */
  happinessFactor: required.int("happinessFactor"),
  /** The relevance rank given when the experience is completed. */
  orderIndex: optional.int("orderIndex"),
  /** Download URL of the photo; its access token stays out of the log. */
  imageUrl: shownAs(optional.text("imageUrl"), withoutDownloadToken),
  location: optional.record("location", () => Location),
};

/** One moment of an experience. */
export class Touchpoint extends defineRecord("Touchpoint", touchpointFields) {
  /** A new touchpoint with a fresh time-based (version 1) UUID; the caller's fields win. */
  static create(
    fields: BuildInput<typeof touchpointFields>,
    newId: () => string = timeBasedUuid,
  ): Touchpoint {
    return Touchpoint.build({ id: newId(), ...fields });
  }

  /** Ascending by `orderIndex`, absent counting as 0; equal ranks compare equal. */
  compareTo(other: Touchpoint): number {
    return (this.orderIndex ?? 0) - (other.orderIndex ?? 0);
  }

  /** For `Array.prototype.sort`. */
  static compare(a: Touchpoint, b: Touchpoint): number {
    return a.compareTo(b);
  }
}
