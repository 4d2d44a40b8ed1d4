import type { Outcome } from "../../error/outcome";
import type { UserInfo } from "../entities";

/** The logged-in participant as this device knows them. */
export interface UserRepository {
  /** `NoUserInfoFailure` when a name or the study code is not stored; store errors of other kinds are thrown. */
  getCurrentUserInfo(): Promise<Outcome<UserInfo>>;
  /** Forgets everything stored and signs out of the cloud; "success". */
  logout(): Promise<Outcome<string>>;
}
