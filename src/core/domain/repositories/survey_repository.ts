import type { Outcome } from "../../error/outcome";
import type { SurveyQuestions, SurveyResponse } from "../entities";

/** The entry survey. Both operations first check the connection. */
export interface SurveyRepository {
  getSurvey(): Promise<Outcome<SurveyQuestions>>;
  /** The backend's answer text; "survey already completed." when it had the answers already. */
  submitSurvey(response: SurveyResponse): Promise<Outcome<string>>;
}
