/*
 * Runs each of the six enrolment calls under three conditions, eighteen tests in all, and compares
 * the failure with the one listed for that call. A small local server plays the rest of the
 * network, and whether the connectivity check may ask it decides between online and offline. Each
 * test builds its own backend, token store and repositories, so one call's effects cannot reach
 * another.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpConnectivityChecker } from "../../../platform/connectivity/http_probe_connectivity_checker";
import { FetchHttpClient } from "../../../platform/http/fetch_http_client";
import { MemorySecureStore } from "../../../platform/secure_store/testing/memory_secure_store";
import { AboType, SurveyResponse } from "../../domain/entities";
import {
  BackendUnreachableFailure,
  ConnectionFailure,
  DeviceIsOfflineFailure,
  type Failure,
  type Outcome,
} from "../../error";
import { NetworkInfoImpl } from "../../network/network_info";
import { LoginRemoteDataSourceImpl } from "../datasources/login_remote_data_source";
import { StudyRemoteDataSourceImpl } from "../datasources/study_remote_data_source";
import { SurveyRemoteDataSourceImpl } from "../datasources/survey_remote_data_source";
import { unansweringBackend } from "../datasources/testing/scripted_http_server";
import { TokenDataSourceImpl } from "../datasources/token_data_source";
import { LoginRepositoryImpl } from "./login_repository_impl";
import { SurveyRepositoryImpl } from "./survey_repository_impl";

// Every enrolment call over the real HTTP client and the real connectivity check, with nothing answering where
// the backend should be. What the participant is told depends on these failures: a network failure must never
// read as a wrong code.

let reachable: ReturnType<typeof createServer>;
let reachableUrl: string;

beforeAll(async () => {
  // Any answer will do: it shows the connectivity check that something can be reached although the
  // backend cannot.
  reachable = createServer((_req, res) => res.end("ok"));
  await new Promise<void>((resolve) => reachable.listen(0, "127.0.0.1", resolve));
  reachableUrl = `http://127.0.0.1:${(reachable.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => reachable.close(() => resolve())));

const answers = SurveyResponse.build({
  aboType: AboType.create({ hasAboHalf: true }),
  imagesRightsTimeStamp: "2026-05-12T09:31:00.123Z",
});

type Call = "login" | "phone" | "otp" | "fetchStudy" | "getSurvey" | "submitSurvey";
/**
 * One instance of each failure serves the whole table, since the tests compare them by their text.
 */
const offline = new DeviceIsOfflineFailure();
const unreachable = new BackendUnreachableFailure();

/**
 * The Record type demands an expected failure for each call, and the tests are generated from its
 * keys, so a call added to Call cannot be left out here.
 */
const conditions: readonly {
  name: string;
  backend: "closed" | "dropping";
  online: boolean;
  expected: Record<Call, Failure>;
}[] = [
  {
    // The study's data come without a connectivity check, so that call learns it from the HTTP client.
    name: "offline",
    backend: "closed",
    online: false,
    expected: {
      login: offline,
      phone: offline,
      otp: offline,
      fetchStudy: unreachable,
      getSurvey: offline,
      submitSurvey: offline,
    },
  },
  ...(["closed", "dropping"] as const).map((backend) => ({
    name: backend === "closed" ? "online, the backend down" : "online, the backend dropping the connection",
    backend,
    online: true,
    expected: {
      login: unreachable,
      phone: unreachable,
      otp: unreachable,
      fetchStudy: unreachable,
      getSurvey: unreachable,
      submitSurvey: unreachable,
    },
  })),
];

describe.each(conditions)("enrolment $name", ({ backend: kind, online, expected }) => {
  it.each(Object.keys(expected) as Call[])(
    "%s fails as a connection failure and stores nothing",
    async (call) => {
      const backend = await unansweringBackend(kind);
      const client = new FetchHttpClient();
      const values = { baseUrl: backend.baseUrl };
      // Seeded with old values so that a stray write shows: login("NEW") must not replace "OLD",
      // and no call may clear the token.
      const secureStore = new MemorySecureStore({ studyCode: "OLD", goToken: "go-1" });
      const tokens = new TokenDataSourceImpl(secureStore);
      const deadPort = backend.baseUrl.replace(/\/mobileapi\/v1$/, "/");
      // Online takes one target that answers beside the backend's silent one; offline, both
      // targets are the backend's own port.
      const networkInfo = new NetworkInfoImpl(
        createHttpConnectivityChecker(online ? [deadPort, reachableUrl] : [deadPort, deadPort]),
      );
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
      // Wrapped in functions so that nothing but the call under test runs.
      const run: Record<Call, () => Promise<Outcome<unknown>>> = {
        login: () => login.login("NEW"),
        phone: () => login.phone("0041781112233"),
        otp: () => login.otp("123456"),
        fetchStudy: () => login.fetchStudy(),
        getSurvey: () => survey.getSurvey(),
        submitSurvey: () => survey.submitSurvey(answers),
      };
      try {
        const outcome = await run[call]();
        // A success becomes undefined, whose text matches no expected failure, so an unexpected
        // success fails the test as well.
        const failure = outcome.fold(
          (failure) => failure,
          () => undefined,
        );
        expect(String(failure)).toBe(String(expected[call]));
        // The shared base class is checked apart from the text, because code that asks for a
        // connection failure in general relies on it.
        expect(failure).toBeInstanceOf(ConnectionFailure);
        expect(Object.fromEntries(secureStore.entries)).toEqual({ studyCode: "OLD", goToken: "go-1" });
      } finally {
        // Runs even when an expectation throws, so a listening backend does not outlive its test.
        // For "closed" there is nothing left to stop.
        await backend.close();
      }
    },
  );
});
