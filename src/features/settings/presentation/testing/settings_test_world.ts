/*
 * Builds the surroundings in which the settings feature is tested: real repositories and a real
 * bloc over an in-memory cloud, a secure store in memory and a clock that stands still.
 * settingsWorld signs a participant in, fills the store and the cloud from its options, and
 * returns the pieces so that a test can change or inspect them. Tests of the bloc can read the
 * recorded states, while the page tests take the repositories and build their own bloc.
 */
import { TokenDataSourceImpl } from "../../../../core/data/datasources";
import { FirebaseStudyRepository } from "../../../../core/data/repositories/firebase_study_repository";
import { UserRepositoryImpl } from "../../../../core/data/repositories/user_repository_impl";
import { serializers } from "../../../../core/data/serializer";
import { I18nString, Study } from "../../../../core/domain/entities";
import { collect } from "../../../../platform/async/stream";
import { FakeCloud } from "../../../../platform/cloud/testing/fake_cloud";
import { MemorySecureStore } from "../../../../platform/secure_store/testing/memory_secure_store";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { SettingsBloc } from "../bloc/settings_bloc";
import type { SettingsState } from "../bloc/settings_state";

export const studyCode = "KIV42";
/** The study runs from 1 March to 30 June 2026, its end kept as the last second of the day. */
export const today = FixedClock.at("2026-04-15T09:30:00");
export const appVersion = "2.4.1";

/**
 * Reads both times through FixedClock, the same way as today, so they can be compared with it: a
 * start of 2026-05-01T00:00:00 lies after 15 April and gives a study not yet begun. The
 * description is set in German alone.
 */
export function studyBetween(start: string, end: string, description = "Ihre Wege zur Arbeit"): Study {
  return Study.build({
    studyTitle: I18nString.of({ de: "Pendeln im Frühling", fr: "Pendulaires au printemps" }),
    studyDescription: I18nString.of({ de: description }),
    startDate: FixedClock.at(start).now(),
    endDate: FixedClock.at(end).now(),
    journeyReasons: [],
  }) as Study;
}

export const runningStudy = studyBetween("2026-03-01T00:00:00", "2026-06-30T23:59:59");

export interface SettingsWorldOptions {
  /**
   * Replaces the default entries as a whole and is not merged with them, so a missing name stays
   * missing.
   */
  readonly stored?: Readonly<Record<string, string>>;
  /**
   * Left out means the running study; null means that the cloud holds none.
   */
  readonly study?: Study | null;
  readonly pendingWrites?: number;
}

/**
 * The settings controller over the real repositories, with the in-memory cloud and secure store: a signed-in
 * participant Anna Muster of study KIV42 unless told otherwise.
 */
export function settingsWorld(options: SettingsWorldOptions = {}) {
  const cloud = new FakeCloud();
  cloud.signInAs("participant-1");
  const secureStore = new MemorySecureStore(
    options.stored ?? { studyCode, firstName: "Anna", lastName: "Muster", goToken: "go-1" },
  );
  const study = options.study === undefined ? runningStudy : options.study;
  // The path uses the constant code KIV42, so a test that stores another studyCode will not find
  // this document.
  if (study) cloud.putDocument(`users/${studyCode}`, serializers.serialize(Study, study));
  const tokens = new TokenDataSourceImpl(secureStore);
  let pendingWrites = options.pendingWrites ?? 0;
  const userRepository = new UserRepositoryImpl(cloud.auth, tokens);
  const studyRepository = new FirebaseStudyRepository(cloud.firestore, tokens, today);
  const packageInfo = { appName: "KIV go", version: appVersion };
  // Reads the variable at the time of the call, so a number set later through setPendingWrites
  // counts from the next call on.
  const pendingWriteCount = async () => pendingWrites;
  const bloc = new SettingsBloc(userRepository, studyRepository, packageInfo, pendingWriteCount);
  // Collecting begins before the bloc is handed out, so the states that follow a test's first
  // event are recorded.
  const states = collect(bloc.stream);
  return {
    cloud,
    secureStore,
    userRepository,
    studyRepository,
    packageInfo,
    pendingWriteCount,
    bloc,
    states: (): SettingsState[] => states.values,
    texts: (): string[] => states.values.map(String),
    setPendingWrites(count: number) {
      pendingWrites = count;
    },
  };
}
