import { defineRecord, optional, required, secret } from "./value_record";

const loginRequestFields = {
  studyCode: required.text("studyCode"),
  phone: optional.text("phone"),
  /** The SMS code. */
  otp: secret(optional.text("otp")),
};

/** The body of the three login calls. */
export class LoginRequest extends defineRecord("LoginRequest", loginRequestFields) {}
