/*
 * Study record whose title and description carry different wire keys, "name" and
 * "descriptionMobile".
 */
import { I18nString } from "./i18n_string";
import { JourneyReason } from "./journey_reason";
import { defineRecord, optional, required } from "./value_record";

/**
 * A missing date throws `MissingFieldError`, but a missing title becomes an empty `I18nString`;
 * absent `journeyReasons` stays `undefined`, not [].
 */
const studyFields = {
  studyTitle: required.record("name", () => I18nString),
  studyDescription: required.record("descriptionMobile", () => I18nString),
  startDate: required.dateTime("startDate"),
  endDate: required.dateTime("endDate"),
  journeyReasons: optional.list("journeyReasons", () => JourneyReason),
  studyCode: optional.text("studyCode"),
};

export class Study extends defineRecord("Study", studyFields) {}
