import type { Outcome } from "../../error/outcome";
import type { LoginResponse, Study, TokenResponse } from "../entities";

/** Enrolment against the study backend. Every operation but `fetchStudy` first checks the connection. */
export interface LoginRepository {
  /** Checks the study code and keeps it for the later steps. */
  login(studyCode: string): Promise<Outcome<LoginResponse>>;
  /** Registers the phone number for the kept study code; the backend then sends the SMS code. */
  phone(phoneNumber: string): Promise<Outcome<LoginResponse>>;
  /** Confirms the SMS code and keeps the tokens and names the backend answers with. */
  otp(code: string): Promise<Outcome<TokenResponse>>;
  fetchStudy(): Promise<Outcome<Study>>;
}
