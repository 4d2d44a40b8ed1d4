import type { SurveyQuestions, SurveyResponse } from "../../domain/entities";
import type { SurveyRepository } from "../../domain/repositories/survey_repository";
import {
  ServerException,
  SurveyAlreadyCompletedException,
  TokenUnavailableException,
  UnauthenticatedException,
} from "../../error/exceptions";
import {
  DeviceIsOfflineFailure,
  type Failure,
  ServerFailure,
  SurveyAlreadyCompletedFailure,
  UnauthenticatedFailure,
} from "../../error/failures";
import { Outcome } from "../../error/outcome";
import type { NetworkInfo } from "../../network/network_info";
import type { SurveyRemoteDataSource } from "../datasources/survey_remote_data_source";
import type { TokenDataSource } from "../datasources/token_data_source";

export const surveyAlreadyCompletedMessage = "survey already completed.";

export class SurveyRepositoryImpl implements SurveyRepository {
  constructor(
    private readonly surveyRemoteDataSource: SurveyRemoteDataSource,
    private readonly tokenDataSource: TokenDataSource,
    private readonly networkInfo: NetworkInfo,
  ) {}

  async getSurvey(): Promise<Outcome<SurveyQuestions>> {
    try {
      if (!(await this.networkInfo.isConnected())) return Outcome.failure(new DeviceIsOfflineFailure());
      const token = await this.tokenDataSource.getGoToken();
      return Outcome.value(await this.surveyRemoteDataSource.getSurveyQuestions(token));
    } catch (error) {
      if (error instanceof SurveyAlreadyCompletedException)
        return Outcome.failure(new SurveyAlreadyCompletedFailure());
      if (isUnauthenticated(error)) return Outcome.failure(new UnauthenticatedFailure());
      return Outcome.failure(this.resolveException(error));
    }
  }

  async submitSurvey(response: SurveyResponse): Promise<Outcome<string>> {
    try {
      if (!(await this.networkInfo.isConnected())) return Outcome.failure(new DeviceIsOfflineFailure());
      const token = await this.tokenDataSource.getGoToken();
      return Outcome.value(await this.surveyRemoteDataSource.submitSurveyResponse(token, response));
    } catch (error) {
      // The backend already has this participant's answers: nothing is left to do.
      if (error instanceof SurveyAlreadyCompletedException)
        return Outcome.value(surveyAlreadyCompletedMessage);
      if (isUnauthenticated(error)) return Outcome.failure(new UnauthenticatedFailure());
      return Outcome.failure(this.resolveException(error));
    }
  }

  private resolveException(error: unknown): Failure {
    if (error instanceof ServerException) return new ServerFailure(error.message, error.code);
    return ServerFailure.unhandled(error);
  }
}

function isUnauthenticated(error: unknown): boolean {
  return error instanceof TokenUnavailableException || error instanceof UnauthenticatedException;
}
