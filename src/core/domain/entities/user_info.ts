import { defineRecord, required } from "./value_record";

const userInfoFields = {
  studyCode: required.text("studyCode"),
  firstName: required.text("firstName"),
  lastName: required.text("lastName"),
};

/** The logged-in participant, as the token store knows them. */
export class UserInfo extends defineRecord("UserInfo", userInfoFields) {}
