import type { ReactNode } from "react";
import { TokenDataSourceImpl } from "../../../../../core/data/datasources";
import { FirebaseStudyRepository } from "../../../../../core/data/repositories/firebase_study_repository";
import { UserRepositoryImpl } from "../../../../../core/data/repositories/user_repository_impl";
import { LoginResponse, type Study, type TokenResponse } from "../../../../../core/domain/entities";
import type { LoginRepository } from "../../../../../core/domain/repositories/login_repository";
import { NoPhoneNumberRegisteredFailure, Outcome } from "../../../../../core/error";
import type { Language } from "../../../../../core/l10n";
import { renderScreen } from "../../../../../core/presentation/testing/screen_harness";
import { BlocProvider } from "../../../../../platform/bloc";
import { FakeCloud } from "../../../../../platform/cloud/testing/fake_cloud";
import {
  LibPhoneNumberService,
  type ParsedPhoneNumber,
  type PhoneNumberService,
  PhoneNumberServiceProvider,
} from "../../../../../platform/phone_numbers";
import { MemorySecureStore } from "../../../../../platform/secure_store/testing/memory_secure_store";
import { LoginBloc } from "../../bloc/login_bloc";
import { ValidateStudyCode } from "../../bloc/login_event";
import { LoginFlow } from "../login_flow";

type Answer<T> = () => Promise<Outcome<T>>;

/** A login repository whose answers the test sets, remembering what the controller sent. */
export class ScriptedLoginRepository implements LoginRepository {
  loginAnswer: Answer<LoginResponse> = async () => Outcome.failure(new NoPhoneNumberRegisteredFailure());
  phoneAnswer: Answer<LoginResponse> = async () => Outcome.value(sentTo("+41 79 *** ** 67"));
  otpAnswer: Answer<TokenResponse> = async () => {
    throw new Error("no SMS-code answer scripted");
  };
  readonly phoneNumbersSent: string[] = [];
  readonly codesSent: string[] = [];

  login(): Promise<Outcome<LoginResponse>> {
    return this.loginAnswer();
  }

  phone(phoneNumber: string): Promise<Outcome<LoginResponse>> {
    this.phoneNumbersSent.push(phoneNumber);
    return this.phoneAnswer();
  }

  otp(code: string): Promise<Outcome<TokenResponse>> {
    this.codesSent.push(code);
    return this.otpAnswer();
  }

  fetchStudy(): Promise<Outcome<Study>> {
    throw new Error("not part of these screens");
  }
}

export function sentTo(phone: string): LoginResponse {
  return LoginResponse.build({ message: "sent", phone });
}

/**
 * The real phone-number service, holding back every answer until the test releases it, so answers can arrive
 * in any order.
 */
export class HeldPhoneNumberService implements PhoneNumberService {
  private readonly real = new LibPhoneNumberService();
  private held: { text: string; release: () => void }[] = [];

  parse(text: string): Promise<ParsedPhoneNumber> {
    return new Promise((resolve, reject) => {
      this.held.push({ text, release: () => this.real.parse(text).then(resolve, reject) });
    });
  }

  /** Releases the held answers for `text` (as the service was asked), in the order they were asked. */
  release(text: string): void {
    const due = this.held.filter((call) => call.text === text);
    if (due.length === 0) throw new Error(`nothing held for ${text}`);
    this.held = this.held.filter((call) => call.text !== text);
    for (const call of due) call.release();
  }
}

/** A `LoginBloc` over `repository` and the in-memory `cloud`, on a device that has study KIV42 stored. */
export function scriptedLoginBloc(repository: LoginRepository, cloud = new FakeCloud()): LoginBloc {
  const tokens = new TokenDataSourceImpl(new MemorySecureStore({ studyCode: "KIV42" }));
  return new LoginBloc(
    repository,
    new FirebaseStudyRepository(cloud.firestore, tokens),
    cloud.auth,
    new UserRepositoryImpl(cloud.auth, tokens),
  );
}

/**
 * `LoginFlow`, or the part of it given as `ui`, over a `LoginBloc` on the scripted repository, offered as the
 * login screen offers it.
 */
export function renderLoginFlow(
  options: { ui?: ReactNode; language?: Language; phoneNumbers?: PhoneNumberService } = {},
) {
  const repository = new ScriptedLoginRepository();
  const bloc = scriptedLoginBloc(repository);
  const world = renderScreen(() => options.ui ?? <LoginFlow />, {
    wrap: (navigator) => {
      const withBloc = (
        <BlocProvider type={LoginBloc} value={bloc}>
          {navigator}
        </BlocProvider>
      );
      if (!options.phoneNumbers) return withBloc;
      return (
        <PhoneNumberServiceProvider service={options.phoneNumbers}>{withBloc}</PhoneNumberServiceProvider>
      );
    },
    language: options.language,
  });
  return {
    ...world,
    bloc,
    repository,
    /** Brings the controller to `FirstLogin`, or to `OtpSent` when the study code has a registered number. */
    enterStudyCode(registeredNumber?: string) {
      if (registeredNumber) repository.loginAnswer = async () => Outcome.value(sentTo(registeredNumber));
      bloc.add(new ValidateStudyCode("KIV42"));
    },
  };
}
