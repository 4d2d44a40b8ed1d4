/*
 * Sends the three login steps to the backend and turns each answer into a record or a typed
 * exception. Every step takes the same path: the request is serialized to JSON and posted,
 * `answerOf` turns a missing answer into `NetworkException`, and `resolveStatus` looks the status
 * up in the table of that step. A status that a table does not list becomes a `ServerException`.
 * Nothing is kept between calls, so each request must carry the study code itself.
 */
import type { HttpClient } from "../../../platform/http/http_client";
import type { FlavorValues } from "../../config/flavor_config";
import { LoginRequest } from "../../domain/entities/login_request";
import { LoginResponse } from "../../domain/entities/login_response";
import { TokenResponse } from "../../domain/entities/token_response";
import {
  AccountLockedException,
  InvalidOtpException,
  InvalidPhoneNumberException,
  InvalidStudyCodeException,
  NoPhoneNumberRegisteredException,
  PhoneNumberAlreadyRegisteredException,
} from "../../error/exceptions";
import { serializers } from "../serializer/serializers";
import {
  answerOf,
  endpoint,
  jsonContentType,
  readingRecord,
  resolveStatus,
  type StatusOutcome,
  throwing,
} from "./response_handling";

export interface LoginRemoteDataSource {
  postLogin(request: LoginRequest): Promise<LoginResponse>;
  postPhoneNumber(request: LoginRequest): Promise<LoginResponse>;
  postOtp(request: LoginRequest): Promise<TokenResponse>;
}

/**
 * 409 means here that the participant has no phone number yet, while in `phoneOutcomes` it means
 * that the number is already registered. The tables must therefore stay separate.
 */
const loginOutcomes = new Map<number, StatusOutcome<LoginResponse>>([
  [201, readingRecord(LoginResponse)],
  [404, throwing(() => new InvalidStudyCodeException())],
  [409, throwing(() => new NoPhoneNumberRegisteredException())],
  [429, throwing(() => new AccountLockedException())],
]);

const phoneOutcomes = new Map<number, StatusOutcome<LoginResponse>>([
  [201, readingRecord(LoginResponse)],
  [400, throwing(() => new InvalidPhoneNumberException())],
  [404, throwing(() => new InvalidStudyCodeException())],
  [409, throwing(() => new PhoneNumberAlreadyRegisteredException())],
  [429, throwing(() => new AccountLockedException())],
]);

/**
 * Success is 200 here and 201 in the other two steps; a 201 from this endpoint would end as a
 * `ServerException`.
 */
const otpOutcomes = new Map<number, StatusOutcome<TokenResponse>>([
  [200, readingRecord(TokenResponse)],
  [401, throwing(() => new InvalidOtpException())],
  [404, throwing(() => new InvalidStudyCodeException())],
  [429, throwing(() => new AccountLockedException())],
]);

export class LoginRemoteDataSourceImpl implements LoginRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly flavorValues: Pick<FlavorValues, "baseUrl">,
  ) {}

  async postLogin(request: LoginRequest): Promise<LoginResponse> {
    return resolveStatus(await this.postLoginData(request, "/login"), loginOutcomes);
  }

  async postPhoneNumber(request: LoginRequest): Promise<LoginResponse> {
    return resolveStatus(await this.postLoginData(request, "/login/phone"), phoneOutcomes);
  }

  async postOtp(request: LoginRequest): Promise<TokenResponse> {
    return resolveStatus(await this.postLoginData(request, "/login/otp"), otpOutcomes);
  }

  /**
   * Returns the raw answer, because the meaning of its status depends on the step. Serializing
   * comes first, so a request that cannot be serialized fails before anything is sent.
   */
  private postLoginData(request: LoginRequest, path: string) {
    const body = JSON.stringify(serializers.serialize(LoginRequest, request));
    return answerOf(this.client.post(endpoint(this.flavorValues.baseUrl, path), jsonContentType, body));
  }
}
