/*
 * Builds a login bloc for tests together with the handles needed to steer and observe it. Only the
 * outer edges are replaced: cloud, secure store, clock and connectivity are test objects, while
 * requests pass through a real HTTP client. Tests script the backend, add events to the bloc and
 * then read the published states as text.
 */
import {
  LoginRemoteDataSourceImpl,
  StudyRemoteDataSourceImpl,
  TokenDataSourceImpl,
} from "../../../../../core/data/datasources";
import type { ScriptedBackend } from "../../../../../core/data/datasources/testing/scripted_http_server";
import { FirebaseStudyRepository } from "../../../../../core/data/repositories/firebase_study_repository";
import { LoginRepositoryImpl } from "../../../../../core/data/repositories/login_repository_impl";
import { UserRepositoryImpl } from "../../../../../core/data/repositories/user_repository_impl";
import { collect } from "../../../../../platform/async/stream";
import { FakeCloud } from "../../../../../platform/cloud/testing/fake_cloud";
import { FetchHttpClient } from "../../../../../platform/http";
import { MemorySecureStore } from "../../../../../platform/secure_store/testing/memory_secure_store";
import { FixedClock } from "../../../../../platform/time/testing/fixed_clock";
import { LoginBloc } from "../login_bloc";

/**
 * A `LoginBloc` over the real repositories, the scripted backend and the in-memory cloud. With `baseUrl` the
 * data sources talk to that address instead (a backend that gives no answer).
 */
export function loginWorld(
  backend: ScriptedBackend,
  stored: Readonly<Record<string, string>> = {},
  options: { readonly baseUrl?: string } = {},
) {
  // Clears the backend shared between tests, so anything scripted must be set up after this call.
  backend.reset();
  const cloud = new FakeCloud();
  const secureStore = new MemorySecureStore(stored);
  // One token source serves both repositories and the study store, so a token saved at login is
  // visible to the others.
  const tokens = new TokenDataSourceImpl(secureStore);
  const client = new FetchHttpClient();
  const values = { baseUrl: options.baseUrl ?? backend.baseUrl };
  // Read afresh at each connectivity check, so a test can set online to false midway.
  const connection = { online: true };
  const clock = FixedClock.at("2025-05-15T12:00:00");
  const bloc = new LoginBloc(
    new LoginRepositoryImpl(
      new LoginRemoteDataSourceImpl(client, values),
      new StudyRemoteDataSourceImpl(client, values),
      { isConnected: async () => connection.online },
      tokens,
    ),
    new FirebaseStudyRepository(cloud.firestore, tokens, clock),
    cloud.auth,
    new UserRepositoryImpl(cloud.auth, tokens),
  );
  // Collecting starts before the bloc is returned, so no state caused by a test's events is
  // missed.
  const { values: states } = collect(bloc.stream);
  return {
    bloc,
    cloud,
    secureStore,
    connection,
    /** The published states as their log texts. */
    texts: () => states.map(String),
  };
}
