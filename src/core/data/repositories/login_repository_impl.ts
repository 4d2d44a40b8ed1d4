import { LoginRequest, type LoginResponse, type Study, type TokenResponse } from "../../domain/entities";
import type { LoginRepository } from "../../domain/repositories/login_repository";
import {
  AccountLockedException,
  InvalidOtpException,
  InvalidPhoneNumberException,
  InvalidStudyCodeException,
  NoPhoneNumberRegisteredException,
  PhoneNumberAlreadyRegisteredException,
  ServerException,
  StudyCodeUnavailableException,
  UnauthenticatedException,
} from "../../error/exceptions";
import {
  AccountLockedFailure,
  DeviceIsOfflineFailure,
  type Failure,
  InvalidOtpFailure,
  InvalidPhoneNumberFailure,
  InvalidStudyCodeFailure,
  NoPhoneNumberRegisteredFailure,
  PhoneNumberAlreadyRegisteredFailure,
  ServerFailure,
  UnauthenticatedFailure,
} from "../../error/failures";
import { Outcome } from "../../error/outcome";
import type { NetworkInfo } from "../../network/network_info";
import type { LoginRemoteDataSource } from "../datasources/login_remote_data_source";
import type { StudyRemoteDataSource } from "../datasources/study_remote_data_source";
import type { TokenDataSource } from "../datasources/token_data_source";

export class LoginRepositoryImpl implements LoginRepository {
  constructor(
    private readonly loginRemoteDataSource: LoginRemoteDataSource,
    private readonly studyRemoteDataSource: StudyRemoteDataSource,
    private readonly networkInfo: NetworkInfo,
    private readonly tokenDataSource: TokenDataSource,
  ) {}

  async login(studyCode: string): Promise<Outcome<LoginResponse>> {
    try {
      if (!(await this.networkInfo.isConnected())) return Outcome.failure(new DeviceIsOfflineFailure());
      const response = await this.loginRemoteDataSource.postLogin(LoginRequest.build({ studyCode }));
      await this.tokenDataSource.storeStudyCode(studyCode);
      return Outcome.value(response);
    } catch (error) {
      // The code is valid but has no phone number yet: the phone step needs it.
      if (error instanceof NoPhoneNumberRegisteredException) {
        await this.tokenDataSource.storeStudyCode(studyCode);
        return Outcome.failure(new NoPhoneNumberRegisteredFailure());
      }
      return Outcome.failure(this.resolveException(error));
    }
  }

  async phone(phoneNumber: string): Promise<Outcome<LoginResponse>> {
    try {
      if (!(await this.networkInfo.isConnected())) return Outcome.failure(new DeviceIsOfflineFailure());
      const studyCode = await this.tokenDataSource.getStudyCode();
      const request = LoginRequest.build({ studyCode, phone: phoneNumber });
      return Outcome.value(await this.loginRemoteDataSource.postPhoneNumber(request));
    } catch (error) {
      return Outcome.failure(this.resolveException(error));
    }
  }

  async otp(code: string): Promise<Outcome<TokenResponse>> {
    try {
      if (!(await this.networkInfo.isConnected())) return Outcome.failure(new DeviceIsOfflineFailure());
      const studyCode = await this.tokenDataSource.getStudyCode();
      const tokens = await this.loginRemoteDataSource.postOtp(LoginRequest.build({ studyCode, otp: code }));
      await this.tokenDataSource.storeTokenResponse(
        tokens.firebaseToken,
        tokens.firstname,
        tokens.goToken,
        tokens.lastname,
      );
      return Outcome.value(tokens);
    } catch (error) {
      return Outcome.failure(this.resolveException(error));
    }
  }

  async fetchStudy(): Promise<Outcome<Study>> {
    try {
      const token = await this.tokenDataSource.getGoToken();
      return Outcome.value(await this.studyRemoteDataSource.getStudy(token));
    } catch (error) {
      return Outcome.failure(this.resolveException(error));
    }
  }

  private resolveException(error: unknown): Failure {
    if (error instanceof StudyCodeUnavailableException || error instanceof InvalidStudyCodeException) {
      return new InvalidStudyCodeFailure();
    }
    if (error instanceof ServerException) return new ServerFailure(error.message, error.code);
    if (error instanceof UnauthenticatedException) return new UnauthenticatedFailure();
    if (error instanceof AccountLockedException) return new AccountLockedFailure();
    if (error instanceof InvalidOtpException) return new InvalidOtpFailure();
    if (error instanceof PhoneNumberAlreadyRegisteredException)
      return new PhoneNumberAlreadyRegisteredFailure();
    if (error instanceof InvalidPhoneNumberException) return new InvalidPhoneNumberFailure();
    return ServerFailure.unhandled(error);
  }
}
