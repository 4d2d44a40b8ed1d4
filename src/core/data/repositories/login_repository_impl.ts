/*
 * Carries the login from study code to phone number to SMS code, and fetches the study with the
 * token gained that way. The steps are linked through the token source: `login` stores the study
 * code, `phone` and `otp` read it back, and `otp` stores the tokens, of which `fetchStudy` reads
 * one. These three run through `whenOnline`, each with an action and a handler that turns an error
 * into a failure. `fetchStudy` does its own catching instead.
 */
import { CloudPlatformError } from "../../../platform/cloud/contract";
import { LoginRequest, type LoginResponse, type Study, type TokenResponse } from "../../domain/entities";
import type { LoginRepository } from "../../domain/repositories/login_repository";
import {
  NoPhoneNumberRegisteredException,
  StudyCodeUnavailableException,
  SurveyAlreadyCompletedException,
} from "../../error/exceptions";
import { failureMapWithout } from "../../error/failure_of";
import { type Failure, InvalidStudyCodeFailure, NoPhoneNumberRegisteredFailure } from "../../error/failures";
import { Outcome } from "../../error/outcome";
import type { NetworkInfo } from "../../network/network_info";
import type { LoginRemoteDataSource } from "../datasources/login_remote_data_source";
import type { StudyRemoteDataSource } from "../datasources/study_remote_data_source";
import type { TokenDataSource } from "../datasources/token_data_source";
import { whenOnline } from "./when_online";

export class LoginRepositoryImpl implements LoginRepository {
  constructor(
    private readonly loginRemoteDataSource: LoginRemoteDataSource,
    private readonly studyRemoteDataSource: StudyRemoteDataSource,
    private readonly networkInfo: NetworkInfo,
    private readonly tokenDataSource: TokenDataSource,
  ) {}

  login(studyCode: string): Promise<Outcome<LoginResponse>> {
    return whenOnline(
      this.networkInfo,
      async () => {
        const response = await this.loginRemoteDataSource.postLogin(LoginRequest.build({ studyCode }));
        // Stored only once the server has accepted it, so a rejected code does not reach the later
        // steps.
        await this.tokenDataSource.storeStudyCode(studyCode);
        return response;
      },
      async (error) => {
        // The code is valid but has no phone number yet: the phone step needs it.
        if (error instanceof NoPhoneNumberRegisteredException) {
          await this.tokenDataSource.storeStudyCode(studyCode);
          return Outcome.failure(new NoPhoneNumberRegisteredFailure());
        }
        // On this path nothing is stored, and an earlier study code stays as it was.
        return Outcome.failure(loginFailureOf(error));
      },
    );
  }

  phone(phoneNumber: string): Promise<Outcome<LoginResponse>> {
    return whenOnline(
      this.networkInfo,
      async () => {
        // With no code stored this throws before a request is made, and the handler below reports
        // it as `InvalidStudyCodeFailure`.
        const studyCode = await this.tokenDataSource.getStudyCode();
        return this.loginRemoteDataSource.postPhoneNumber(
          LoginRequest.build({ studyCode, phone: phoneNumber }),
        );
      },
      (error) => Outcome.failure(loginFailureOf(error)),
    );
  }

  otp(code: string): Promise<Outcome<TokenResponse>> {
    return whenOnline(
      this.networkInfo,
      async () => {
        const studyCode = await this.tokenDataSource.getStudyCode();
        const tokens = await this.loginRemoteDataSource.postOtp(LoginRequest.build({ studyCode, otp: code }));
        // The arguments go by position, with the first name between the two tokens, so check the
        // order whenever this call changes. Waiting here means that a failed store makes the whole
        // step fail, even though the server has accepted the SMS code.
        await this.tokenDataSource.storeTokenResponse(
          tokens.firebaseToken,
          tokens.firstname,
          tokens.goToken,
          tokens.lastname,
        );
        return tokens;
      },
      (error) => Outcome.failure(loginFailureOf(error)),
    );
  }

  /**
   * Works without `whenOnline`, so the request is tried whatever the network state says. A missing
   * token is caught as well and comes back as a failure.
   */
  async fetchStudy(): Promise<Outcome<Study>> {
    try {
      const token = await this.tokenDataSource.getGoToken();
      return Outcome.value(await this.studyRemoteDataSource.getStudy(token));
    } catch (error) {
      return Outcome.failure(loginFailureOf(error));
    }
  }
}

// A missing phone number means something only to `login`, which says so itself; the survey's and the cloud's
// failures are not the login's to meet.
const loginMap = failureMapWithout(
  NoPhoneNumberRegisteredException,
  SurveyAlreadyCompletedException,
  CloudPlatformError,
);

/** Without a stored study code the participant has to enter one again, as after an invalid one. */
function loginFailureOf(error: unknown): Failure {
  // Other errors go through the map; a missing token, for instance, ends as a `ServerFailure` with
  // code 0.
  return error instanceof StudyCodeUnavailableException ? new InvalidStudyCodeFailure() : loginMap(error);
}
