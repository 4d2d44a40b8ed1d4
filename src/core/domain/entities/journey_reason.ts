import { I18nString } from "./i18n_string";
import { defineRecord, required } from "./value_record";

const journeyReasonFields = {
  id: required.int("id"),
  description: required.record("description", () => I18nString),
};

/** One of the study's reasons an experience may have. */
export class JourneyReason extends defineRecord("JourneyReason", journeyReasonFields) {}
