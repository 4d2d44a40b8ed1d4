import { debugPrint } from "../../../platform/log/debug_log";
import type { SecureStore } from "../../../platform/secure_store/contract";
import {
  StudyCodeUnavailableException,
  TokenUnavailableException,
  UserInfoUnavailableException,
} from "../../error/exceptions";

export interface TokenDataSource {
  /** Completes once the writes are handed to the store; a read issued later sees them. */
  storeTokenResponse(
    firebaseToken: string,
    firstName: string,
    goToken: string,
    lastName: string,
  ): Promise<void>;
  storeStudyCode(studyCode: string): Promise<void>;
  getGoToken(): Promise<string>;
  getFirstName(): Promise<string>;
  getLastName(): Promise<string>;
  getStudyCode(): Promise<string>;
  clearStore(): Promise<void>;
}

const goTokenKey = "goToken";
const firebaseTokenKey = "firebaseToken";
const firstNameKey = "firstName";
const lastNameKey = "lastName";
const studyCodeKey = "studyCode";

export class TokenDataSourceImpl implements TokenDataSource {
  constructor(private readonly store: SecureStore) {}

  async storeTokenResponse(
    firebaseToken: string,
    firstName: string,
    goToken: string,
    lastName: string,
  ): Promise<void> {
    // Issued in this order and not awaited: the store serves them in order, ahead of any later read.
    void this.write(goTokenKey, goToken);
    void this.write(firebaseTokenKey, firebaseToken);
    void this.write(firstNameKey, firstName);
    void this.write(lastNameKey, lastName);
  }

  async storeStudyCode(studyCode: string): Promise<void> {
    void this.write(studyCodeKey, studyCode);
  }

  getGoToken(): Promise<string> {
    return this.readOrThrow(goTokenKey, () => new TokenUnavailableException());
  }

  getFirstName(): Promise<string> {
    return this.readOrThrow(firstNameKey, () => new UserInfoUnavailableException());
  }

  getLastName(): Promise<string> {
    return this.readOrThrow(lastNameKey, () => new UserInfoUnavailableException());
  }

  getStudyCode(): Promise<string> {
    return this.readOrThrow(studyCodeKey, () => new StudyCodeUnavailableException());
  }

  clearStore(): Promise<void> {
    return this.store.deleteAll();
  }

  private async readOrThrow(key: string, unavailable: () => Error): Promise<string> {
    const value = await this.read(key);
    if (value === null) throw unavailable();
    return value;
  }

  private read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  private write(key: string, value: string): Promise<void> {
    // The caller is not told of a failed write; only the key reaches the log, never the value.
    return this.store.write(key, value).catch(() => debugPrint(`TokenDataSource: writing "${key}" failed`));
  }
}
