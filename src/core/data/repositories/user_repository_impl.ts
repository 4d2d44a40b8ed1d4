/*
 * Reads the participant from the token store, and logs out of that store and the cloud. Reading
 * turns only the app's own exceptions into a failure and throws others on, whereas logout turns
 * whatever either step throws into a LogoutFailure.
 */
import type { CloudAuth } from "../../../platform/cloud/contract";
import { UserInfo } from "../../domain/entities";
import type { UserRepository } from "../../domain/repositories/user_repository";
import { AppException } from "../../error/exceptions";
import { LogoutFailure, NoUserInfoFailure } from "../../error/failures";
import { Outcome } from "../../error/outcome";
import { textForm } from "../../error/record_errors";
import type { TokenDataSource } from "../datasources/token_data_source";

export class UserRepositoryImpl implements UserRepository {
  constructor(
    private readonly firebaseAuth: CloudAuth,
    private readonly tokenDataSource: TokenDataSource,
  ) {}

  async getCurrentUserInfo(): Promise<Outcome<UserInfo>> {
    try {
      const firstName = await this.tokenDataSource.getFirstName();
      const lastName = await this.tokenDataSource.getLastName();
      const studyCode = await this.tokenDataSource.getStudyCode();
      return Outcome.value(UserInfo.build({ studyCode, firstName, lastName }));
    } catch (error) {
      // A value that is not stored arrives as an AppException. The first one ends the reading, so
      // names already read are dropped and no partial participant is given.
      if (error instanceof AppException) {
        return Outcome.failure(new NoUserInfoFailure(NoUserInfoFailure.noDataStoredMessage));
      }
      throw error;
    }
  }

  async logout(): Promise<Outcome<string>> {
    try {
      // Cleared first: a failed sign-out must not leave the tokens behind.
      await this.tokenDataSource.clearStore();
      // Reached only with the store cleared; if clearing throws, the cloud session stays as it
      // was.
      await this.firebaseAuth.signOut();
      return Outcome.value("success");
    } catch (error) {
      return Outcome.failure(new LogoutFailure(textForm(error)));
    }
  }
}
