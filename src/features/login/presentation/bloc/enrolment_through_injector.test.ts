/*
 * Runs the enrolment path with controllers taken from the real injector. HTTP calls go to a
 * scripted backend, while the cloud, the secure store and the device language are in-memory fakes.
 * One test checks that controllers are not shared between requests; the other walks from the study
 * code through phone number, one-time code and survey to the signed-in state. Because the survey
 * request must carry the token received during login, the walk also covers what the injector
 * shares between separate controllers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Injector } from "../../../../app/inject/injector";
import { demoDeploymentSettings } from "../../../../core/config/deployment_settings";
import { Flavor, FlavorConfig, FlavorValues } from "../../../../core/config/flavor_config";
import { ScriptedBackend } from "../../../../core/data/datasources/testing/scripted_http_server";
import { Fare, Frequency, Gender, TrainClass } from "../../../../core/domain/entities";
import { collect } from "../../../../platform/async/stream";
import { settle } from "../../../../platform/bloc/testing/settle";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { FetchHttpClient } from "../../../../platform/http";
import { FakeDeviceLocales } from "../../../../platform/locale/testing/fake_device_locales";
import { MemorySecureStore } from "../../../../platform/secure_store/testing/memory_secure_store";
import { Authenticated, CheckAuthentication } from "../../../splash/presentation/bloc/authentication_bloc";
import { LoadStudy, ValidateOtp, ValidateStudyCode, VerifyPhoneNumber } from "./login_event";
import {
  EnterResponse,
  EnterYear,
  GiveConsent,
  SelectClass,
  SelectFare,
  SelectFrequency,
  SelectGender,
  ShowSurveyForm,
  SubmitForm,
} from "./survey_form_event";

/**
 * Started once and used by both tests; the walk resets it before scripting its own answers.
 */
let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await ScriptedBackend.start();
});
afterAll(() => backend.close());
// Each test creates a flavor configuration through `injectorOver`, so the one before it is cleared
// first.
afterEach(() => FlavorConfig.resetForTests());

async function injectorOver(cloud: FakeCloud): Promise<Injector> {
  const injector = new Injector(
    {
      cloud,
      settings: demoDeploymentSettings,
      deviceLocales: new FakeDeviceLocales(["de-CH"]),
      loadPackageInfo: async () => ({ appName: "KIV go", version: "1.0.0" }),
      secureStore: () => new MemorySecureStore(),
      connectivityChecker: () => ({ hasConnection: async () => true }),
      httpClient: () => new FetchHttpClient(),
    },
    FlavorConfig.create(Flavor.production, new FlavorValues(backend.baseUrl)),
  );
  // Awaited here, so the tests take controllers only from an injector that has finished its setup.
  await injector.init();
  return injector;
}

describe("enrolment through the injector's controllers", () => {
  it("hands out a new controller on every request", async () => {
    const injector = await injectorOver(new FakeCloud());
    expect(injector.loginBloc).not.toBe(injector.loginBloc);
    expect(injector.surveyFormBloc).not.toBe(injector.surveyFormBloc);
    expect(String(injector.loginBloc.state)).toBe("LoginUninitialized");
    expect(String(injector.surveyFormBloc.state)).toBe("SurveyUninitialized");
  });

  it("walks a first-time participant from the study code to the diary", async () => {
    backend.reset();
    // This 409 marks a participant who is not enrolled yet: the login controller answers it with
    // "FirstLogin", and the phone number comes next.
    backend.on("POST", "/login", { status: 409, body: "" });
    backend.on("POST", "/login/phone", { status: 201, json: { message: "sent", phone: "+41 79 *** ** 67" } });
    backend.on("POST", "/login/otp", {
      status: 200,
      json: { goToken: "go-7", firebaseToken: "fb-7", firstname: "Anna", lastname: "Muster" },
    });
    backend.on("GET", "/survey", {
      status: 200,
      json: { name: { i18nValue: { de: "Pendeln" } }, askFrequency: true, askAdditionalQuestion: false },
    });
    backend.on("PUT", "/survey", { status: 204 });
    backend.on("GET", "/studies", {
      status: 200,
      json: {
        name: { i18nValue: { de: "Pendeln" } },
        descriptionMobile: { i18nValue: { de: "Ihre Wege" } },
        startDate: "2020-01-01",
        endDate: "2099-12-31",
      },
    });
    const cloud = new FakeCloud();
    cloud.acceptedTokens.set("fb-7", { uid: "participant-7" });
    const injector = await injectorOver(cloud);
    // Kept in a variable, because a second read of `injector.loginBloc` would give a new
    // controller that has seen none of the events.
    const login = injector.loginBloc;
    const survey = injector.surveyFormBloc;
    // Collecting starts before the first event is added, so the lists cover the whole walk.
    const loginStates = collect(login.stream).values;
    const surveyStates = collect(survey.stream).values;

    // The three events are queued without waiting in between. The expected list shows them handled
    // in turn: each one's result appears before the next one's progress state.
    login.add(new ValidateStudyCode("KIV7"));
    login.add(new VerifyPhoneNumber("+41791234567"));
    login.add(new ValidateOtp("424242"));
    await settle(login);
    for (const event of [
      new ShowSurveyForm(),
      new SelectGender(Gender.female),
      new EnterYear("1990"),
      new SelectFare(Fare.half),
      new SelectFrequency(Frequency.weekly),
      new SelectClass(TrainClass.second),
      new EnterResponse(""),
      new GiveConsent(true),
      new SubmitForm(),
    ]) {
      survey.add(event);
    }
    await settle(survey);
    // Loading the study waits until the survey is done; it takes the login controller from
    // "ShowSurvey" to "StartApp".
    login.add(new LoadStudy());
    await settle(login);
    // Unlike the other two, `authBloc` is read afresh each time, so the last assertion relies on
    // getting the same controller again.
    injector.authBloc.add(new CheckAuthentication());
    await settle(injector.authBloc);

    expect(loginStates.map(String)).toEqual([
      "ValidatingStudyCode",
      "FirstLogin",
      "SendingPhoneNumber",
      "OtpSent{phoneNumber: +41 79 *** ** 67}",
      "ValidatingOtp",
      "ShowSurvey",
      "StartApp",
    ]);
    expect(surveyStates.map(String).at(-1)).toBe("SurveyCompleted");
    // The number entered as +41791234567 is sent as 0041791234567: the plus becomes 00 and the
    // digits stay as they are.
    expect(JSON.parse(backend.requestsTo("POST", "/login/phone")[0]!.body)).toEqual({
      studyCode: "KIV7",
      phone: "0041791234567",
    });
    // "go-7" is the `goToken` from the one-time code's answer, so login must have stored it where
    // the survey's request finds it.
    expect(backend.requestsTo("PUT", "/survey")[0]!.headers.authorization).toBe("go-7");
    expect(cloud.documents.get("users/KIV7")?.studyCode).toBe("KIV7");
    expect(injector.authBloc.state).toBeInstanceOf(Authenticated);
  });
});
