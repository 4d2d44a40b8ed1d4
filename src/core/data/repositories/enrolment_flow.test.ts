/*
 * Walks one new participant through the whole enrolment, with real repositories, data sources and
 * HTTP client talking to a test backend; the cloud's sign-in is a fake. The steps form one long
 * test because each builds on what the earlier ones left in the token store and on the backend. It
 * runs from study code, phone number and SMS code to study data, survey and logout.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  NEW_PARTICIPANT,
  NEW_PHONE,
  startTestBackend,
  type TestBackend,
} from "../../../../server/backend/testing/test_backend";
import { FakeCloud } from "../../../platform/cloud/testing/fake_cloud";
import { createHttpConnectivityChecker } from "../../../platform/connectivity/http_probe_connectivity_checker";
import { FetchHttpClient } from "../../../platform/http/fetch_http_client";
import { IdbSecureStore } from "../../../platform/secure_store/idb_secure_store";
import {
  AboType,
  Study,
  SurveyQuestions,
  SurveyResponse,
  TokenResponse,
  TrainClass,
  UserInfo,
} from "../../domain/entities";
import { NoPhoneNumberRegisteredFailure, Outcome, SurveyAlreadyCompletedFailure } from "../../error";
import { NetworkInfoImpl } from "../../network/network_info";
import { LoginRemoteDataSourceImpl } from "../datasources/login_remote_data_source";
import { StudyRemoteDataSourceImpl } from "../datasources/study_remote_data_source";
import { SurveyRemoteDataSourceImpl } from "../datasources/survey_remote_data_source";
import { TokenDataSourceImpl } from "../datasources/token_data_source";
import { LoginRepositoryImpl } from "./login_repository_impl";
import { SurveyRepositoryImpl } from "./survey_repository_impl";
import { UserRepositoryImpl } from "./user_repository_impl";

/**
 * Unwraps an outcome. A failure throws with its text, so the test stops at the step that went
 * wrong and not at a later one.
 */
function valueIn<T>(outcome: Outcome<T>): T {
  return outcome.fold(
    (failure) => {
      throw new Error(`expected a value, got ${failure}`);
    },
    (value) => value,
  );
}

describe("enrolment through the data layer against the reference backend", () => {
  let backend: TestBackend;
  let secureStore: IdbSecureStore;

  beforeAll(async () => {
    backend = await startTestBackend();
  });

  afterAll(async () => {
    // The store is opened inside the test, so it may still be undefined here if the setup failed.
    await secureStore?.close();
    await backend.close();
  });

  it("goes from study code to a submitted survey", async () => {
    const client = new FetchHttpClient();
    const values = { baseUrl: `${backend.rootUrl}/mobileapi/v1` };
    secureStore = new IdbSecureStore({ databaseName: "enrolment_flow" });
    const tokens = new TokenDataSourceImpl(secureStore);
    // Online means the backend itself answers; the other two targets are unreachable.
    const networkInfo = new NetworkInfoImpl(
      createHttpConnectivityChecker(
        [`${backend.rootUrl}/health`, "http://127.0.0.1:9/", "http://127.0.0.1:9/x"],
        {
          timeLimitMs: 2_000,
        },
      ),
    );
    const cloud = new FakeCloud();
    // The three repositories share one token source: what login stores is what the survey and user
    // calls read later.
    const login = new LoginRepositoryImpl(
      new LoginRemoteDataSourceImpl(client, values),
      new StudyRemoteDataSourceImpl(client, values),
      networkInfo,
      tokens,
    );
    const survey = new SurveyRepositoryImpl(
      new SurveyRemoteDataSourceImpl(client, values),
      tokens,
      networkInfo,
    );
    const user = new UserRepositoryImpl(cloud.auth, tokens);

    // The first login is meant to fail, as this participant has no phone number registered yet.
    // The flow goes on from there, and the later calls are not given the study code again.
    const first = await login.login(NEW_PARTICIPANT);
    expect(first.equals(Outcome.failure(new NoPhoneNumberRegisteredFailure()))).toBe(true);
    // The number goes in with 00 for the plus sign, while the SMS is looked up below under the
    // plus form, so both spellings must lead to the same number.
    const sent = valueIn(await login.phone(NEW_PHONE.replace("+", "00")));
    expect(sent.message).not.toBe("");

    const code = backend.sms.lastCodeTo(NEW_PHONE);
    // Also rules out a missing SMS, which the code! below relies on.
    expect(code).toMatch(/^\d{6}$/);
    const answer = valueIn(await login.otp(code!));
    expect(answer).toBeInstanceOf(TokenResponse);
    // This read is queued behind the writes that otp issued without awaiting them, so it sees the
    // new token.
    expect(await tokens.getGoToken()).toBe(answer.goToken);
    // The data source has no getter for this token, so the store is asked directly under its key.
    expect(await secureStore.read("firebaseToken")).toBe(answer.firebaseToken);
    // Compared with the entity's own equals. The study code in it shows that the one from the
    // failed first login was kept.
    expect(valueIn(await user.getCurrentUserInfo())).toSatisfy((info: UserInfo) =>
      info.equals(
        UserInfo.build({
          studyCode: NEW_PARTICIPANT,
          firstName: answer.firstname,
          lastName: answer.lastname,
        }),
      ),
    );

    const study = valueIn(await login.fetchStudy());
    expect(study).toBeInstanceOf(Study);
    expect(study.studyTitle.localName("it")).not.toBe("");

    const questions = valueIn(await survey.getSurvey());
    expect(questions).toBeInstanceOf(SurveyQuestions);
    const response = SurveyResponse.build({
      aboType: AboType.create({ hasAboRegional: true }),
      trainClass: TrainClass.first,
      additionalAnswer: "Pendeln",
      imagesRightsTimeStamp: new Date().toISOString(),
    });
    // A first submission answers with an empty message. Afterwards the two calls differ: getSurvey
    // fails with SurveyAlreadyCompletedFailure, while submitting again still succeeds and carries
    // the backend's message as its value.
    expect(valueIn(await survey.submitSurvey(response))).toBe("");
    expect((await survey.getSurvey()).equals(Outcome.failure(new SurveyAlreadyCompletedFailure()))).toBe(
      true,
    );
    expect(valueIn(await survey.submitSurvey(response))).toBe("survey already completed.");

    expect(valueIn(await user.logout())).toBe("success");
    // Logout has to remove the stored token too, so reading it throws again.
    await expect(tokens.getGoToken()).rejects.toThrow();
  });
});
