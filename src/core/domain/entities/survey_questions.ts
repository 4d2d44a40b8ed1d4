/*
 * Record of survey settings, with the study title under the wire key "name".
 */
import { I18nString } from "./i18n_string";
import { defineRecord, optional, required } from "./value_record";

/**
 * No check ties the label to its flag: `askAdditionalQuestion` may be true while
 * `labelAdditionalQuestion` is `undefined`.
 */
const surveyQuestionsFields = {
  studyTitle: required.record("name", () => I18nString),
  askFrequency: required.bool("askFrequency"),
  askAdditionalQuestion: required.bool("askAdditionalQuestion"),
  labelAdditionalQuestion: optional.record("additionalQuestion", () => I18nString),
};

/** What the entry survey asks. */
export class SurveyQuestions extends defineRecord("SurveyQuestions", surveyQuestionsFields) {}
