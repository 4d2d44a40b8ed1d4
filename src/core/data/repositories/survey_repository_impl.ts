/*
 * Fetches the survey questions and submits the answers under the participant's stored token. Both
 * methods hand their work to whenOnline, which checks the connection first, wraps the result in an
 * Outcome and gives whatever was thrown to the method's own error mapper. Offline, neither the
 * token nor the backend is touched. Errors end in surveyFailureOf, except for the one that
 * submitSurvey counts as a success.
 */
import { CloudPlatformError } from "../../../platform/cloud/contract";
import type { SurveyQuestions, SurveyResponse } from "../../domain/entities";
import type { SurveyRepository } from "../../domain/repositories/survey_repository";
import {
  AccountLockedException,
  InvalidOtpException,
  InvalidPhoneNumberException,
  InvalidStudyCodeException,
  NoPhoneNumberRegisteredException,
  PhoneNumberAlreadyRegisteredException,
  SurveyAlreadyCompletedException,
  TokenUnavailableException,
} from "../../error/exceptions";
import { failureMapWithout } from "../../error/failure_of";
import { type Failure, UnauthenticatedFailure } from "../../error/failures";
import { Outcome } from "../../error/outcome";
import type { NetworkInfo } from "../../network/network_info";
import type { SurveyRemoteDataSource } from "../datasources/survey_remote_data_source";
import type { TokenDataSource } from "../datasources/token_data_source";
import { whenOnline } from "./when_online";

/**
 * Takes the place of the data source's text as the value of submitSurvey when the answers were
 * already there.
 */
export const surveyAlreadyCompletedMessage = "survey already completed.";

export class SurveyRepositoryImpl implements SurveyRepository {
  constructor(
    private readonly surveyRemoteDataSource: SurveyRemoteDataSource,
    private readonly tokenDataSource: TokenDataSource,
    private readonly networkInfo: NetworkInfo,
  ) {}

  getSurvey(): Promise<Outcome<SurveyQuestions>> {
    return whenOnline(
      this.networkInfo,
      async () => {
        // Read inside the operation, so that a missing token reaches the error mapper below and no
        // request is made.
        const token = await this.tokenDataSource.getGoToken();
        return this.surveyRemoteDataSource.getSurveyQuestions(token);
      },
      (error) => Outcome.failure(surveyFailureOf(error)),
    );
  }

  /**
   * A SurveyAlreadyCompletedException ends differently in the two methods: here it is a success
   * value, while getSurvey passes it to the failure map.
   */
  submitSurvey(response: SurveyResponse): Promise<Outcome<string>> {
    return whenOnline(
      this.networkInfo,
      async () => {
        const token = await this.tokenDataSource.getGoToken();
        return this.surveyRemoteDataSource.submitSurveyResponse(token, response);
      },
      (error) =>
        // The backend already has this participant's answers: nothing is left to do.
        error instanceof SurveyAlreadyCompletedException
          ? Outcome.value(surveyAlreadyCompletedMessage)
          : Outcome.failure(surveyFailureOf(error)),
    );
  }
}

// The enrolment's failures are not the survey's to meet; the answers' own are read per call above.
const surveyMap = failureMapWithout(
  AccountLockedException,
  InvalidOtpException,
  InvalidPhoneNumberException,
  InvalidStudyCodeException,
  NoPhoneNumberRegisteredException,
  PhoneNumberAlreadyRegisteredException,
  CloudPlatformError,
);

/** Without a stored token the participant is signed out as far as the survey goes. */
function surveyFailureOf(error: unknown): Failure {
  // Decided before surveyMap is asked, so the survey's answer to a missing token does not depend
  // on what the map holds for it.
  return error instanceof TokenUnavailableException ? new UnauthenticatedFailure() : surveyMap(error);
}
