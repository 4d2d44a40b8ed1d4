import { defineRecord, required, secret } from "./value_record";

// The backend spells the two names in lower case.
const tokenResponseFields = {
  /** The backend credential for the "authorization" header. */
  goToken: secret(required.text("goToken")),
  /** The custom token for the cloud sign-in. */
  firebaseToken: secret(required.text("firebaseToken")),
  firstname: required.text("firstname"),
  lastname: required.text("lastname"),
};

/** The answer to the one-time-code login. */
export class TokenResponse extends defineRecord("TokenResponse", tokenResponseFields) {}
