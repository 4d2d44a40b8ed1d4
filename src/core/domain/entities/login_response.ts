/*
 * Login reply record: building fails without `message`, while an absent `phone` stays `undefined`.
 */
import { defineRecord, optional, required } from "./value_record";

const loginResponseFields = {
  message: required.text("message"),
  phone: optional.text("phone"),
};

export class LoginResponse extends defineRecord("LoginResponse", loginResponseFields) {}
