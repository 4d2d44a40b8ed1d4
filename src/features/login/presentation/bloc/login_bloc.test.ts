/*
 * Drives the login controller through its steps, from study code to stored study, and compares the
 * states it publishes, as text, with the expected ones. A typical test builds a world with
 * loginWorld, scripts the HTTP answer, arranges the cloud, adds an event and waits with settle
 * before it asserts. The HTTP server is shared by the whole file, while the secure store, cloud
 * and connection are reached through each test's world. Where timing matters, a deferred answer
 * holds one request open so that the order of queued events can be observed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type BackendAnswer,
  ScriptedBackend,
  unansweringBackend,
} from "../../../../core/data/datasources/testing/scripted_http_server";
import { serializers } from "../../../../core/data/serializer";
import { Study } from "../../../../core/domain/entities";
import { deferred } from "../../../../platform/async/testing/deferred";
import { flushTurn } from "../../../../platform/async/testing/turns";
import { settle, settleWhere } from "../../../../platform/bloc/testing/settle";
import { CloudPlatformError, type DocumentData } from "../../../../platform/cloud";
import { localTimeZone, Temporal } from "../../../../platform/time";
import {
  LoadStudy,
  type LoginEvent as LoginEventOf,
  ResumeSurvey,
  ValidateOtp,
  ValidateStudyCode,
  VerifyPhoneNumber,
} from "./login_event";
import {
  AccountLocked,
  InitializingStudyFailed,
  InvalidStudyCode,
  type LoginState,
  OtpSent,
  StudyCodeValidationFailed,
} from "./login_state";
import { loginWorld } from "./testing/login_test_world";

/**
 * Shared by the tests below, several of which assert the complete request list or an empty one.
 * Those assertions hold only if requests recorded by an earlier test are gone when the next one
 * starts.
 */
let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await ScriptedBackend.start();
});
// The arrow function hands back the result of close, so a promise from it is awaited before the
// run ends.
afterAll(() => backend.close());

/**
 * A marker, not an HTTP answer: script turns it into a switched-off connection and registers
 * nothing on the backend.
 */
const OFFLINE = "offline";
/**
 * Stands for a cloud that answered and said no. The controller signs out after this kind of
 * failure, unlike after an "unavailable" error, which decides nothing.
 */
const refused = new CloudPlatformError("permission-denied", "no");
type Scripted = BackendAnswer | typeof OFFLINE;

/**
 * Seed for the secure store: the state after a study code was accepted. The phone and SMS-code
 * steps read the code from there, because their events do not carry it.
 */
const enrolled = { studyCode: "KIV42" };
/**
 * The firebaseToken must match the key used in acceptedTokens ("fb-1"), or the test cloud refuses
 * the sign-in. The goToken comes back later as the authorization header of the study fetch.
 */
const tokenAnswer: BackendAnswer = {
  status: 200,
  json: { goToken: "go-1", firebaseToken: "fb-1", firstname: "Anna", lastname: "Muster" },
};
const studyJson = {
  name: { i18nValue: { de: "Pendeln" } },
  descriptionMobile: { i18nValue: { de: "Ihre Wege zur Arbeit" } },
  startDate: "2025-05-01",
  endDate: "2025-06-30",
};

/** The study document as an earlier enrolment left it in the cloud. */
const studyWithReasons = {
  ...studyJson,
  journeyReasons: [{ id: 3, description: { i18nValue: { de: "Stau" } } }],
};

/**
 * Runs the plain JSON through the Study serializer both ways, so the document has the stored form
 * and not the backend's. The dates decide the case: with the test clock in May 2025, 1 May to 30
 * June is running, 1 to 30 June has not started and 1 to 30 April is over.
 */
function storedStudy(startDate: string, endDate: string): DocumentData {
  const study = serializers.deserialize(Study, { ...studyJson, startDate, endDate });
  return { ...serializers.serialize(Study, study), studyCode: "KIV42" };
}

/**
 * Makes one table column cover both HTTP answers and a missing connection. Call it after the world
 * is built, since the offline case changes that world's connection.
 */
function script(world: ReturnType<typeof loginWorld>, method: string, path: string, answer: Scripted) {
  if (answer === OFFLINE) world.connection.online = false;
  else backend.on(method, path, answer);
}

describe("ValidateStudyCode", () => {
  // Each row pairs an answer with the state that must follow the progress state. A 201 is not
  // enough for success: without a phone number there is nowhere to send the participant, so the
  // controller reports "unknown" with code 0. A 409 means no number is registered, which leads to
  // FirstLogin and is not shown as an error.
  it.each<[string, Scripted, string]>([
    [
      "a registered number",
      { status: 201, json: { message: "sent", phone: "+41 79 *** ** 67" } },
      "OtpSent{phoneNumber: +41 79 *** ** 67}",
    ],
    [
      "an answer without a number",
      { status: 201, json: { message: "sent" } },
      "StudyCodeValidationFailed{message: unknown, code: 0}",
    ],
    ["404", { status: 404, body: "" }, "InvalidStudyCode"],
    ["409", { status: 409, body: "" }, "FirstLogin"],
    ["429", { status: 429, body: "" }, "AccountLocked"],
    [
      "500",
      { status: 500, body: "database down" },
      "StudyCodeValidationFailed{message: database down, code: 500}",
    ],
    ["503", { status: 503, body: "" }, "StudyCodeValidationFailed{message: , code: 503}"],
    ["no connection", OFFLINE, "NoConnectionAtStudyCode{problem: offline}"],
  ])("%s ends in %s", async (_case, answer, last) => {
    const world = loginWorld(backend);
    script(world, "POST", "/login", answer);
    world.bloc.add(new ValidateStudyCode("KIV42"));
    await settle(world.bloc);
    // The whole list is compared, so an extra or repeated state fails too. The initial
    // LoginUninitialized is not part of it, as it was never emitted.
    expect(world.texts()).toEqual(["ValidatingStudyCode", last]);
  });

  // The code is kept after 409 as well as 201, because the phone-number step that follows a 409
  // has to send it. After a 404 it must not be stored, or later steps would run with a code the
  // backend does not know.
  it.each([
    [201, { message: "sent", phone: "+41" }, "KIV42"],
    [409, undefined, "KIV42"],
    [404, undefined, undefined],
  ])("after %i the study code is kept as %s", async (status, json, kept) => {
    const world = loginWorld(backend);
    backend.on("POST", "/login", { status, json });
    world.bloc.add(new ValidateStudyCode("KIV42"));
    await settle(world.bloc);
    expect(JSON.parse(backend.requestsTo("POST", "/login")[0]!.body)).toEqual({ studyCode: "KIV42" });
    // The store reports a missing entry as null, so the undefined in the table is converted before
    // comparing.
    expect(await world.secureStore.read("studyCode")).toBe(kept ?? null);
  });

  // Guards the "sequential" registration of the event handler. Handled side by side, the second
  // code would reach the backend while the first was still open.
  it("queues a second code while the first waits, and answers both in order", async () => {
    const world = loginWorld(backend);
    const firstAnswer = deferred<BackendAnswer>();
    // A function answer is worked out per request: FIRST gets a promise the test resolves later,
    // SECOND an immediate answer. The body decides which one, so the texts below show which
    // request each state came from.
    backend.on("POST", "/login", (request) => {
      const { studyCode } = JSON.parse(request.body) as { studyCode: string };
      const answer: BackendAnswer = {
        status: 201,
        json: { message: "sent", phone: `phone of ${studyCode}` },
      };
      return studyCode === "FIRST" ? firstAnswer.promise : answer;
    });
    world.bloc.add(new ValidateStudyCode("FIRST"));
    world.bloc.add(new ValidateStudyCode("SECOND"));
    // The first handler cannot finish while its answer is held back, so the test waits for the
    // request to arrive instead of for the bloc to settle.
    await settleWhere(() => backend.requests.length > 0);
    // Room for a second request, had the queue let one go.
    for (let turn = 0; turn < 5; turn++) await flushTurn();
    expect(backend.requests).toHaveLength(1);
    // One progress state, not two: the second event has not even begun its handler.
    expect(world.texts()).toEqual(["ValidatingStudyCode"]);

    firstAnswer.resolve({ status: 201, json: { message: "sent", phone: "phone of FIRST" } });
    await settle(world.bloc);
    expect(backend.requests.map((request) => JSON.parse(request.body).studyCode)).toEqual([
      "FIRST",
      "SECOND",
    ]);
    // Each progress state is followed by its own result. With overlapping handlers,
    // ValidatingStudyCode would appear twice in a row.
    expect(world.texts()).toEqual([
      "ValidatingStudyCode",
      "OtpSent{phoneNumber: phone of FIRST}",
      "ValidatingStudyCode",
      "OtpSent{phoneNumber: phone of SECOND}",
    ]);
  });

  // Equality goes by type and by each field: changing just the code (500 to 503) or just the
  // message makes two states differ, and two field-less states are equal only if they are of the
  // same type.
  it.each<[LoginState, LoginState, boolean]>([
    [new StudyCodeValidationFailed("down", 500), new StudyCodeValidationFailed("down", 500), true],
    [new StudyCodeValidationFailed("down", 500), new StudyCodeValidationFailed("down", 503), false],
    [new StudyCodeValidationFailed("down", 500), new StudyCodeValidationFailed("gone", 500), false],
    [new OtpSent("+41"), new OtpSent("+41"), true],
    [new OtpSent("+41"), new OtpSent("+49"), false],
    [new InvalidStudyCode(), new InvalidStudyCode(), true],
    [new InvalidStudyCode(), new AccountLocked(), false],
  ])("%s equals %s: %s", (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});

describe("VerifyPhoneNumber", () => {
  // Only a lost connection and a locked account have their own state in this step. The other
  // failures, such as 404 and 409, fall back to SendingPhoneNumberFailed, although the same
  // statuses mean something specific for the study code.
  it.each<[string, Scripted, string]>([
    [
      "a sent code",
      { status: 201, json: { message: "sent", phone: "0041791234567" } },
      "OtpSent{phoneNumber: 0041791234567}",
    ],
    ["an answer without a number", { status: 201, json: { message: "sent" } }, "SendingPhoneNumberFailed"],
    ["400", { status: 400, body: "" }, "SendingPhoneNumberFailed"],
    ["404", { status: 404, body: "" }, "SendingPhoneNumberFailed"],
    ["409", { status: 409, body: "" }, "SendingPhoneNumberFailed"],
    ["429", { status: 429, body: "" }, "AccountLocked"],
    ["500", { status: 500, body: "oops" }, "SendingPhoneNumberFailed"],
    ["no connection", OFFLINE, "NoConnectionAtPhoneNumber{problem: offline}"],
  ])("%s ends in %s", async (_case, answer, last) => {
    const world = loginWorld(backend, enrolled);
    script(world, "POST", "/login/phone", answer);
    world.bloc.add(new VerifyPhoneNumber("+41791234567"));
    await settle(world.bloc);
    expect(world.texts()).toEqual(["SendingPhoneNumber", last]);
  });

  // The controller replaces a leading plus with "00" before sending: "+4930123456" becomes
  // "004930123456". A number already typed with "00" contains no plus and goes out unchanged.
  it.each([
    ["+41791234567", "0041791234567"],
    ["+4930123456", "004930123456"],
    ["0041791234567", "0041791234567"],
  ])("sends %s as %s with the kept study code", async (typed, sent) => {
    const world = loginWorld(backend, enrolled);
    backend.on("POST", "/login/phone", { status: 201, json: { message: "sent", phone: sent } });
    world.bloc.add(new VerifyPhoneNumber(typed));
    await settle(world.bloc);
    expect(JSON.parse(backend.requestsTo("POST", "/login/phone")[0]!.body)).toEqual({
      studyCode: "KIV42",
      phone: sent,
    });
  });

  // With an empty store the repository call fails before anything is sent. That failure has no
  // entry of its own in this step, so the general fallback state appears.
  it("ends in SendingPhoneNumberFailed without a request when no study code is kept", async () => {
    const world = loginWorld(backend);
    world.bloc.add(new VerifyPhoneNumber("+41791234567"));
    await settle(world.bloc);
    expect(world.texts()).toEqual(["SendingPhoneNumber", "SendingPhoneNumberFailed"]);
    expect(backend.requests).toHaveLength(0);
  });
});

describe("ValidateOtp", () => {
  // A 500 and an incomplete 200 answer both end in InvalidOtp, the fallback for failures without
  // their own entry. The incomplete answer has both tokens but lacks the names, so it must not
  // lead on to the cloud sign-in.
  it.each<[string, Scripted, string]>([
    ["401", { status: 401, body: "" }, "InvalidOtp"],
    ["404", { status: 404, body: "" }, "InvalidStudyCode"],
    ["429", { status: 429, body: "" }, "AccountLocked"],
    ["500", { status: 500, body: "oops" }, "InvalidOtp"],
    [
      "a token answer without names",
      { status: 200, json: { goToken: "g", firebaseToken: "f" } },
      "InvalidOtp",
    ],
    ["no connection", OFFLINE, "NoConnectionAtOtp{problem: offline}"],
  ])("%s ends in %s", async (_case, answer, last) => {
    const world = loginWorld(backend, enrolled);
    script(world, "POST", "/login/otp", answer);
    world.bloc.add(new ValidateOtp("123456"));
    await settle(world.bloc);
    expect(world.texts()).toEqual(["ValidatingOtp", last]);
    // The handler returns as soon as the code check fails, so no cloud sign-in may be attempted.
    expect(world.cloud.calls).not.toContain("signIn");
  });

  // Unlike the phone step, a missing study code has its own outcome here: the participant is told
  // that the study code is invalid, not the SMS code.
  it("ends in InvalidStudyCode without a request when no study code is kept", async () => {
    const world = loginWorld(backend);
    world.bloc.add(new ValidateOtp("123456"));
    await settle(world.bloc);
    expect(world.texts()).toEqual(["ValidatingOtp", "InvalidStudyCode"]);
    expect(backend.requests).toHaveLength(0);
  });

  type Cloud = ReturnType<typeof loginWorld>["cloud"];
  // The backend accepts the SMS code in each row; what differs is the cloud. An empty arrange
  // function leaves "fb-1" unknown, so the sign-in is refused.
  it.each<[string, string, (cloud: Cloud) => void]>([
    ["a token the cloud refuses", "InvalidCredentials", () => {}],
    ["a sign-in without a user", "InvalidCredentials", (cloud) => cloud.acceptedTokens.set("fb-1", null)],
    [
      "a failing document read of our own",
      "InvalidCredentials",
      (cloud) => {
        cloud.acceptedTokens.set("fb-1", { uid: "u1" });
        // A TypeError is a programming error, not a cloud refusal. It escapes the document read as
        // an exception and lands in the handler's outer catch, hence InvalidCredentials, whereas
        // the refused read further down comes back as a failure and leads to the survey.
        cloud.failNext("get", new TypeError("broken"));
      },
    ],
    ["no study document", "ShowSurvey", (cloud) => cloud.acceptedTokens.set("fb-1", { uid: "u1" })],
    [
      "a refused document read",
      "ShowSurvey",
      (cloud) => {
        cloud.acceptedTokens.set("fb-1", { uid: "u1" });
        cloud.failNext("get");
      },
    ],
    [
      "a study not yet started",
      "ShowSurvey",
      (cloud) => {
        cloud.acceptedTokens.set("fb-1", { uid: "u1" });
        // Starts after the test clock's date, so the document exists but does not count as a
        // usable study.
        cloud.putDocument("users/KIV42", storedStudy("2025-06-01", "2025-06-30"));
      },
    ],
    [
      "a finished study",
      "ShowSurvey",
      (cloud) => {
        cloud.acceptedTokens.set("fb-1", { uid: "u1" });
        cloud.putDocument("users/KIV42", storedStudy("2025-04-01", "2025-04-30"));
      },
    ],
  ])("a valid code with %s ends in %s", async (_case, last, arrange) => {
    const world = loginWorld(backend, enrolled);
    backend.on("POST", "/login/otp", tokenAnswer);
    arrange(world.cloud);
    world.bloc.add(new ValidateOtp("123456"));
    await settle(world.bloc);
    expect(world.texts()).toEqual(["ValidatingOtp", last]);
    // None of these outcomes may queue a LoadStudy, which would show up here as a fetch.
    expect(backend.requestsTo("GET", "/studies")).toHaveLength(0);
  });

  // Follows the success path across two events: ValidateOtp signs in and reads the document, then
  // adds LoadStudy to the same queue, which fetches the study again and writes it.
  it("loads the study after the handler when the cloud already holds a running one", async () => {
    const world = loginWorld(backend, enrolled);
    backend.on("POST", "/login/otp", tokenAnswer);
    backend.on("GET", "/studies", { status: 200, json: studyJson });
    world.cloud.acceptedTokens.set("fb-1", { uid: "u1" });
    world.cloud.putDocument("users/KIV42", storedStudy("2025-05-01", "2025-06-30"));
    world.bloc.add(new ValidateOtp("123456"));
    await settle(world.bloc);

    // LoadStudy emits no progress state, so StartApp comes directly after ValidatingOtp.
    expect(world.texts()).toEqual(["ValidatingOtp", "StartApp"]);
    expect(JSON.parse(backend.requestsTo("POST", "/login/otp")[0]!.body)).toEqual({
      studyCode: "KIV42",
      otp: "123456",
    });
    expect(backend.requestsTo("GET", "/studies")[0]!.headers.authorization).toBe("go-1");
    // Sign-in and the cloud read finish before the study is fetched and written.
    expect(world.cloud.calls).toEqual(["signIn", "get", "set"]);
  });

  // LoadStudy is added from inside the ValidateOtp handler and so joins the end of the queue. An
  // event that arrived during the code check is therefore handled first.
  it("runs the queued LoadStudy after events that were already waiting", async () => {
    const world = loginWorld(backend, enrolled);
    const otpAnswer = deferred<BackendAnswer>();
    backend.on("POST", "/login/otp", () => otpAnswer.promise);
    backend.on("POST", "/login", { status: 201, json: { message: "sent", phone: "+41" } });
    backend.on("GET", "/studies", { status: 200, json: studyJson });
    world.cloud.acceptedTokens.set("fb-1", { uid: "u1" });
    world.cloud.putDocument("users/KIV42", storedStudy("2025-05-01", "2025-06-30"));

    world.bloc.add(new ValidateOtp("123456"));
    // The code check must already be in flight before the next event is added; its answer is
    // released only after that. This puts ValidateStudyCode in the queue ahead of the LoadStudy
    // that the answer triggers.
    await settleWhere(() => backend.requests.length > 0);
    world.bloc.add(new ValidateStudyCode("KIV42"));
    otpAnswer.resolve(tokenAnswer);
    await settle(world.bloc);

    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      "POST /login/otp",
      "POST /login",
      "GET /studies",
    ]);
    expect(world.texts()).toEqual([
      "ValidatingOtp",
      "ValidatingStudyCode",
      "OtpSent{phoneNumber: +41}",
      "StartApp",
    ]);
  });

  // Event texts normally include their fields. ValidateOtp must print its bare name, so adding the
  // field to its text for consistency would break this rule.
  it("keeps the SMS code out of the log text", () => {
    expect(String(new ValidateOtp("987654"))).toBe("ValidateOtp");
    expect(String(new ValidateStudyCode("ABC"))).toBe("ValidateStudyCode{studyCode: ABC}");
    expect(String(new VerifyPhoneNumber("+4179"))).toBe("VerifyPhoneNumber{phoneNumber: +4179}");
  });
});

describe("LoadStudy", () => {
  // The store as a completed SMS-code step leaves it, with the backend token that the study fetch
  // needs.
  const signedIn = { ...enrolled, goToken: "go-1", firstName: "Anna", lastName: "Muster" };

  // A 401 means the stored token is no longer accepted, so repeating the fetch cannot help. The
  // controller logs out first and then publishes SessionExpired; the empty store and missing user
  // show that both halves of the logout ran.
  it("signs out and ends in SessionExpired when the backend refuses the stored credential", async () => {
    const world = loginWorld(backend, signedIn);
    world.cloud.signInAs("u1");
    script(world, "GET", "/studies", { status: 401, body: "not signed in" });
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    expect(world.texts()).toEqual(["SessionExpired"]);
    expect(world.secureStore.entries.size).toBe(0);
    expect(world.cloud.auth.currentUser).toBeNull();
    expect(world.cloud.documents.has("users/KIV42")).toBe(false);
  });

  // The failure's own text is nested inside the state's text. A 200 whose study lacks dates fails
  // while being read and is reported as a ServerFailure with code 0; the pattern fixes only the
  // part naming startDate, not the full wording.
  it.each<[string, Scripted, RegExp]>([
    [
      "500",
      { status: 500, body: "down" },
      /^InitializingStudyFailed\{message: ServerFailure\{message: down, code: 500\}\}$/,
    ],
    [
      "a study without dates",
      { status: 200, json: { name: { i18nValue: { de: "x" } } } },
      /^InitializingStudyFailed\{message: ServerFailure\{message: Unhandled error: .*startDate.*, code: 0\}\}$/,
    ],
  ])("a fetch answered with %s ends in InitializingStudyFailed", async (_case, answer, last) => {
    const world = loginWorld(backend, signedIn);
    script(world, "GET", "/studies", answer);
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    expect(world.texts()).toHaveLength(1);
    expect(world.texts()[0]).toMatch(last);
    // The handler returns before the write, and a plain fetch failure does not sign anyone out, so
    // the cloud sees no call.
    expect(world.cloud.calls).toEqual([]);
  });

  // The connection state is not checked before the fetch: the missing token is what fails, and it
  // yields a ServerFailure with code 0 instead of a connection failure.
  it("tries the fetch while offline and fails without a stored backend token", async () => {
    const world = loginWorld(backend, enrolled);
    world.connection.online = false;
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    expect(world.texts()[0]).toMatch(
      /^InitializingStudyFailed\{message: ServerFailure\{message: Unhandled error: .*, code: 0\}\}$/,
    );
  });

  it("stores the fetched study under the study code and starts the app", async () => {
    const world = loginWorld(backend, signedIn);
    world.cloud.signInAs("u1");
    backend.on("GET", "/studies", {
      status: 200,
      json: studyWithReasons,
    });
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    expect(world.texts()).toEqual(["StartApp"]);
    const stored = serializers.deserialize(Study, world.cloud.documents.get("users/KIV42"));
    expect(stored.studyCode).toBe("KIV42");
    // The start date stays at midnight; only the end is moved to the last second of its day.
    expect(stored.startDate.toPlainDateTime().toString()).toBe("2025-05-01T00:00:00");
    expect(stored.endDate.toPlainDateTime().toString()).toBe("2025-06-30T23:59:59");
    // Nothing but the end date changes on the way.
    const fetched = serializers.deserialize(Study, { ...studyWithReasons, studyCode: "KIV42" });
    // Puts the stored end date into the fetched study and compares the whole objects, so a field
    // lost or altered on the way to the cloud is noticed without listing the fields.
    expect(stored.equals(fetched.rebuild({ endDate: stored.endDate }))).toBe(true);
    expect(stored.journeyReasons).toHaveLength(1);
    expect(world.cloud.auth.currentUser).toEqual({ uid: "u1" });
  });

  // Under Europe/Zurich (as the unit-test run sets it) 30 March has 23 hours and 26 October 25.
  it.each([
    ["2025-06-30", "2025-06-30T23:59:59", 24],
    ["2025-03-30", "2025-03-30T23:59:59", 23],
    ["2025-10-26", "2025-10-26T23:59:59", 25],
    ["2025-10-26T14:30:12.345678", "2025-10-26T23:59:59", 25],
  ])("moves an end date of %s to %s local time", async (endDate, expected, zurichHours) => {
    const world = loginWorld(backend, signedIn);
    backend.on("GET", "/studies", { status: 200, json: { ...studyJson, endDate } });
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    const stored = serializers.deserialize(Study, world.cloud.documents.get("users/KIV42"));
    expect(stored.endDate.toPlainDateTime().toString()).toBe(expected);
    // Replacing the whole wall-clock time also drops fractions: 14:30:12.345678 becomes 23:59:59
    // exactly, with no nanoseconds left over.
    expect(stored.endDate.epochNanoseconds % 1_000_000_000n).toBe(0n);
    // Day length depends on the zone, so it is checked only under Zurich. Adding 86,399 seconds to
    // midnight would give 00:59:59 on 31 March for the 23-hour day, and 22:59:59 for the 25-hour
    // one.
    if (localTimeZone() === "Europe/Zurich") expect(stored.endDate.hoursInDay).toBe(zurichHours);
  });

  it("ends a study given as a UTC instant at the end of its local day", async () => {
    const world = loginWorld(backend, signedIn);
    // 23:30 UTC on 29 March is already 30 March in Zurich.
    backend.on("GET", "/studies", { status: 200, json: { ...studyJson, endDate: "2025-03-29T23:30:00Z" } });
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    const stored = serializers.deserialize(Study, world.cloud.documents.get("users/KIV42"));
    // The expected day is computed so that the test holds in any zone: under UTC the study ends on
    // 2025-03-29 at 23:59:59, under Zurich on 2025-03-30.
    const localDay = Temporal.Instant.from("2025-03-29T23:30:00Z")
      .toZonedDateTimeISO(localTimeZone())
      .toPlainDate();
    expect(stored.endDate.toPlainDateTime().toString()).toBe(`${localDay}T23:59:59`);
  });

  type Cloud = ReturnType<typeof loginWorld>["cloud"];
  // The last column separates failures that end the session from those that do not. Only a
  // PlatformFailure, a cloud that refused the write, causes a logout; no answer or an error in the
  // program keeps both the store and the sign-in.
  it.each<[string, (cloud: Cloud) => void, RegExp, { cleared: boolean; signedOut: boolean }]>([
    [
      "a refused write",
      (cloud) => cloud.failNext("set", refused),
      /^InitializingStudyFailed\{message: PlatformFailure\{message: CloudPlatformError\(permission-denied\): no\}\}$/,
      { cleared: true, signedOut: true },
    ],
    [
      "a refused write and a failed sign-out",
      (cloud) => {
        cloud.failNext("set", refused);
        // The secure store is cleared even though the cloud sign-out fails, and the published
        // message is then the logout's failure, not the refused write.
        cloud.failNext("signOut", new Error("no network"));
      },
      /^InitializingStudyFailed\{message: LogoutFailure\{message: .*no network.*\}\}$/,
      { cleared: true, signedOut: false },
    ],
    [
      // Nothing was refused: the participant stays signed in and tries again once online.
      "a write the cloud did not answer",
      (cloud) => cloud.failNext("set", new CloudPlatformError("unavailable", "gone")),
      /^InitializingStudyFailed\{message: BackendUnreachableFailure, problem: unreachable\}$/,
      { cleared: false, signedOut: false },
    ],
    [
      "a write failing in our own code",
      (cloud) => cloud.failNext("set", new RangeError("too deep")),
      /^InitializingStudyFailed\{message: ServerFailure\{message: .*too deep.*, code: 0\}\}$/,
      { cleared: false, signedOut: false },
    ],
  ])("%s ends in InitializingStudyFailed", async (_case, arrange, last, logout) => {
    const world = loginWorld(backend, signedIn);
    world.cloud.signInAs("u1");
    backend.on("GET", "/studies", { status: 200, json: studyJson });
    arrange(world.cloud);
    // Filled at the moment each state is published. Checking after settle would also pass if the
    // failure were shown first and the logout finished later.
    const atFailure: { cleared: boolean; signedOut: boolean }[] = [];
    // Must listen before the event is added, or the snapshot could miss the failure state.
    world.bloc.stream.listen(() =>
      atFailure.push({
        cleared: world.secureStore.entries.size === 0,
        signedOut: world.cloud.auth.currentUser === null,
      }),
    );
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    expect(world.texts()).toHaveLength(1);
    expect(world.texts()[0]).toMatch(last);
    // The logout has finished by the time the failure is published.
    expect(atFailure).toEqual([logout]);
  });

  // The controller remembers that it signed the participant out. The next LoadStudy consumes that
  // mark and returns to the start without a fetch.
  it("after a refused write signed the participant out, a retry goes back to the study code", async () => {
    const world = loginWorld(backend, signedIn);
    world.cloud.signInAs("u1");
    backend.on("GET", "/studies", { status: 200, json: studyJson });
    world.cloud.failNext("set", refused);
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    const fetches = backend.requestsTo("GET", "/studies").length;
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    expect(world.texts()[1]).toBe("LoginUninitialized");
    // Nothing is asked of the backend: without its credential the fetch could only fail again.
    expect(backend.requestsTo("GET", "/studies")).toHaveLength(fetches);
  });

  // Two events are queued at once, so both meet the 500. The third comes after the answer has been
  // replaced and succeeds on the same controller, which shows that an ordinary failure leaves no
  // mark behind.
  it("shows a retry that fails the same way again, and a retry that succeeds starts the app", async () => {
    const world = loginWorld(backend, signedIn);
    backend.on("GET", "/studies", { status: 500, body: "down" });
    world.bloc.add(new LoadStudy());
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    backend.on("GET", "/studies", { status: 200, json: studyJson });
    world.bloc.add(new LoadStudy());
    await settle(world.bloc);
    const failed = "InitializingStudyFailed{message: ServerFailure{message: down, code: 500}}";
    expect(world.texts()).toEqual([failed, failed, "StartApp"]);
    // Two failures with the same message count as different states, unlike
    // StudyCodeValidationFailed above, so a repeated failure is still a change.
    expect(new InitializingStudyFailed("x").equals(new InitializingStudyFailed("x"))).toBe(false);
  });
});

describe("a backend that gives no answer", () => {
  it.each([
    ["closed", "down"],
    ["dropping", "dropping the connection"],
  ] as const)(
    "%s (%s): every step says there is no connection, none that a code is wrong",
    async (kind, _how) => {
      // A separate server that never gives a proper answer; the two kinds cover a port that is
      // closed and a connection that is dropped.
      const silent = await unansweringBackend(kind);
      try {
        const steps: [LoginEventOf, string][] = [
          [new ValidateStudyCode("KIV42"), "NoConnectionAtStudyCode{problem: unreachable}"],
          [new VerifyPhoneNumber("+41791234567"), "NoConnectionAtPhoneNumber{problem: unreachable}"],
          [new ValidateOtp("123456"), "NoConnectionAtOtp{problem: unreachable}"],
          [
            new LoadStudy(),
            "InitializingStudyFailed{message: BackendUnreachableFailure, problem: unreachable}",
          ],
        ];
        for (const [event, last] of steps) {
          // A fresh world for each step, so no state carries over. The seed holds both the study
          // code and the token: without them the later steps would fail before reaching the
          // network, and the test would prove nothing about silence.
          const world = loginWorld(backend, { ...enrolled, goToken: "go-1" }, { baseUrl: silent.baseUrl });
          world.bloc.add(event);
          await settle(world.bloc);
          // Compares only the last state, because LoadStudy publishes no progress state and the
          // other three do.
          expect(world.texts().at(-1)).toBe(last);
          // No answer is not a refusal, so nothing stored may be cleared or replaced.
          expect(Object.fromEntries(world.secureStore.entries)).toEqual({ ...enrolled, goToken: "go-1" });
        }
      } finally {
        // Runs even when an expectation throws, so a failed step does not leave the server open.
        await silent.close();
      }
    },
  );

  it("a sign-in the cloud did not answer keeps the accepted code: trying again signs in without sending it", async () => {
    const world = loginWorld(backend, enrolled);
    backend.on("POST", "/login/otp", tokenAnswer);
    world.cloud.acceptedTokens.set("fb-1", { uid: "u1" });
    // Applies to the next sign-in only. The backend has accepted the code by then, so the
    // controller keeps the tokens in memory, and the second attempt skips the code check and signs
    // in with them.
    world.cloud.failNext("signIn", new CloudPlatformError("unavailable", "gone"));
    world.bloc.add(new ValidateOtp("123456"));
    await settle(world.bloc);
    world.bloc.add(new ValidateOtp("123456"));
    await settle(world.bloc);
    // The retry ends in ShowSurvey because this cloud holds no study document, not because of the
    // earlier failure.
    expect(world.texts()).toEqual([
      "ValidatingOtp",
      "NoConnectionAtOtp{problem: unreachable}",
      "ValidatingOtp",
      "ShowSurvey",
    ]);
    // The backend took the code once; a second time it would call it used up.
    expect(backend.requestsTo("POST", "/login/otp")).toHaveLength(1);
    expect(world.cloud.auth.currentUser).toEqual({ uid: "u1" });
  });
});

describe("ResumeSurvey", () => {
  // The handler just emits the state: no progress state comes before it, and neither the backend
  // nor the cloud is scripted.
  it("takes a participant who left during the survey straight back to it", async () => {
    const world = loginWorld(backend, enrolled);
    world.bloc.add(new ResumeSurvey());
    await settle(world.bloc);
    expect(world.texts()).toEqual(["ShowSurvey"]);
  });
});
