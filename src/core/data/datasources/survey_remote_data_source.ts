/*
 * Reads the survey's questions and submits the answers, both at `/survey` and told apart by GET
 * and PUT. Each call sends the token as the whole authorization header, and each has its own
 * status table, because the backend reports a completed survey differently in the two cases.
 * Callers see the same `SurveyAlreadyCompletedException` either way.
 */
import type { HttpClient } from "../../../platform/http/http_client";
import type { FlavorValues } from "../../config/flavor_config";
import { SurveyQuestions } from "../../domain/entities/survey_questions";
import { SurveyResponse } from "../../domain/entities/survey_response";
import { SurveyAlreadyCompletedException, UnauthenticatedException } from "../../error/exceptions";
import { serializers } from "../serializer/serializers";
import {
  answerOf,
  endpoint,
  jsonContentType,
  readingRecord,
  readingText,
  resolveStatus,
  type StatusOutcome,
  throwing,
} from "./response_handling";

export interface SurveyRemoteDataSource {
  getSurveyQuestions(token: string): Promise<SurveyQuestions>;
  /** The answer's body as text, normally empty. */
  submitSurveyResponse(token: string, response: SurveyResponse): Promise<string>;
}

/**
 * 208 counts as success in HTTP, but it has to throw here: a completed survey has no questions to
 * show.
 */
const questionsOutcomes = new Map<number, StatusOutcome<SurveyQuestions>>([
  [200, readingRecord(SurveyQuestions)],
  [208, throwing(() => new SurveyAlreadyCompletedException())],
  [401, throwing(() => new UnauthenticatedException())],
]);

/**
 * Only 204 is success. A 200 or 208 to a submission is not listed and becomes a `ServerException`.
 */
const submitOutcomes = new Map<number, StatusOutcome<string>>([
  [204, readingText],
  [401, throwing(() => new UnauthenticatedException())],
  [422, throwing(() => new SurveyAlreadyCompletedException())],
]);

export class SurveyRemoteDataSourceImpl implements SurveyRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly flavorValues: Pick<FlavorValues, "baseUrl">,
  ) {}

  async getSurveyQuestions(token: string): Promise<SurveyQuestions> {
    const response = await answerOf(
      this.client.get(endpoint(this.flavorValues.baseUrl, "/survey"), { authorization: token }),
    );
    return resolveStatus(response, questionsOutcomes);
  }

  /**
   * Nothing is retried on failure. After a `NetworkException` the answers may or may not have
   * arrived; if they did, submitting again ends in `SurveyAlreadyCompletedException`.
   */
  async submitSurveyResponse(token: string, response: SurveyResponse): Promise<string> {
    const body = JSON.stringify(serializers.serialize(SurveyResponse, response));
    const answer = await answerOf(
      this.client.put(
        endpoint(this.flavorValues.baseUrl, "/survey"),
        { authorization: token, ...jsonContentType },
        body,
      ),
    );
    return resolveStatus(answer, submitOutcomes);
  }
}
