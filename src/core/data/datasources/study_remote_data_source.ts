/*
 * Fetches the participant's study with the token from login and reads it into a `Study`. A 401
 * becomes `UnauthenticatedException`, no answer `NetworkException`, and any other status than 200
 * a `ServerException`.
 */
import type { HttpClient } from "../../../platform/http/http_client";
import type { FlavorValues } from "../../config/flavor_config";
import { Study } from "../../domain/entities/study";
import { UnauthenticatedException } from "../../error/exceptions";
import {
  answerOf,
  endpoint,
  readingRecord,
  resolveStatus,
  type StatusOutcome,
  throwing,
} from "./response_handling";

export interface StudyRemoteDataSource {
  getStudy(token: string): Promise<Study>;
}

const studyOutcomes = new Map<number, StatusOutcome<Study>>([
  [200, readingRecord(Study)],
  [401, throwing(() => new UnauthenticatedException())],
]);

export class StudyRemoteDataSourceImpl implements StudyRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly flavorValues: Pick<FlavorValues, "baseUrl">,
  ) {}

  async getStudy(token: string): Promise<Study> {
    const response = await answerOf(
      this.client.get(endpoint(this.flavorValues.baseUrl, "/studies"), {
        authorization: token,
        "accept-charset": "utf-8",
      }),
    );
    return resolveStatus(response, studyOutcomes);
  }
}
