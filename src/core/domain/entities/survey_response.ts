import { AboType } from "./abo_type";
import { Frequency } from "./frequency";
import { Gender } from "./gender";
import { TrainClass } from "./train_class";
import { defineRecord, optional, required } from "./value_record";

const surveyResponseFields = {
  gender: optional.enumeration("gender", Gender),
  /** The answer to the age question. */
  ageGroup: optional.int("ageGroup"),
  aboType: required.record("aboType", () => AboType),
  frequency: optional.enumeration("frequency", Frequency),
  trainClass: optional.enumeration("trainClass", TrainClass),
  additionalAnswer: optional.text("additionalAnswer"),
  /** The moment of consent to the photo rights, as UTC ISO-8601 text. */
  imagesRightsTimeStamp: required.text("imagesRightsTimeStamp"),
};

/** The participant's answers to the entry survey. */
export class SurveyResponse extends defineRecord("SurveyResponse", surveyResponseFields) {}
