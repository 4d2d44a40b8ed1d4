import { type Clock, systemClock } from "../../../platform/time/clock";
import { JourneyReason } from "./journey_reason";
import { Touchpoint } from "./touchpoint";
import { type BuildInput, defineRecord, optional, required } from "./value_record";

const journeyFields = {
  studyCode: required.text("studyCode"),
  title: required.text("title"),
  created: required.dateTime("created"),
  isCompleted: required.bool("isCompleted"),
  journeyReasons: required.list("journeyReasons", () => JourneyReason),
  /** The document id; absent until first saved. */
  id: optional.text("id"),
  /** The document's full path in the store. */
  path: optional.text("path"),
  touchpoints: optional.list("touchpoints", () => Touchpoint),
  /** 1 to 5, set when the experience is completed. */
  overallHappinessFactor: optional.int("overallHappinessFactor"),
};

type NewJourneyFields = Omit<BuildInput<typeof journeyFields>, "created" | "isCompleted"> &
  Partial<Pick<BuildInput<typeof journeyFields>, "created" | "isCompleted">>;

/** One experience of the diary. */
export class Journey extends defineRecord("Journey", journeyFields) {
  /** A new experience: created now, not completed, no touchpoints yet; the caller's fields win. */
  static create(fields: NewJourneyFields, clock: Clock = systemClock): Journey {
    return Journey.build({ created: clock.now(), isCompleted: false, touchpoints: [], ...fields });
  }

  /** Whether the experience can be completed: it has at least one touchpoint. */
  get isCompletable(): boolean {
    return (this.touchpoints?.length ?? 0) > 0;
  }
}
