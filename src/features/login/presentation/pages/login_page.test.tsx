/*
 * Checks which body the login page shows for each state of its bloc, and what it hands to the
 * survey and authentication blocs. A test scripts the repository's answer, adds an event inside
 * act, waits for the bloc to settle and then looks at the rendered screen. The answers must be in
 * place before the event is added, since the bloc asks for them while handling it. Texts are
 * compared in the language the page was rendered with, which is German unless a test chooses
 * another.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { serializers } from "../../../../core/data/serializer";
import { Study, TokenResponse } from "../../../../core/domain/entities";
import {
  AccountLockedFailure,
  type Failure,
  InvalidStudyCodeFailure,
  Outcome,
  ServerFailure,
  UnauthenticatedFailure,
} from "../../../../core/error";
import { settle } from "../../../../platform/bloc/testing/settle";
import { CloudPlatformError } from "../../../../platform/cloud";
import { CheckAuthentication } from "../../../splash/presentation/bloc/authentication_bloc";
import { LoadStudy, ValidateOtp, ValidateStudyCode } from "../bloc/login_event";
import { InitializingStudyFailed, OtpSent, SessionExpired, ShowSurvey, StartApp } from "../bloc/login_state";
import { sentTo } from "../widgets/testing/login_flow_harness";
import { renderLoginPage } from "./testing/login_page_harness";

/**
 * Searches anew on each call and gives null where nothing matches, so it can also prove that the
 * field is absent.
 */
const codeField = () => screen.queryByRole("textbox", { name: "Code" });
const LOCKED = "Account ist gesperrt. Bitte in 30 Minuten erneut versuchen.";
/**
 * Built from its serialized form, so the names are maps by language and the dates are plain text.
 */
const study = serializers.deserialize(Study, {
  name: { i18nValue: { de: "Pendeln" } },
  descriptionMobile: { i18nValue: { de: "Ihre Wege zur Arbeit" } },
  startDate: "2025-05-01",
  endDate: "2099-06-30",
});

/**
 * Brings the page to the SMS step and confirms that the code field is gone. Without that check, a
 * test that later finds the field could not tell that it had come back.
 */
async function onSmsPage() {
  const page = await renderLoginPage();
  page.repository.loginAnswer = async () => Outcome.value(sentTo("+41 79 *** ** 67"));
  await act(async () => {
    page.bloc.add(new ValidateStudyCode("KIV42"));
    await settle(page.bloc);
  });
  expect(page.bloc.state).toBeInstanceOf(OtpSent);
  expect(codeField()).toBeNull();
  return page;
}

describe("LoginPage bodies", () => {
  // The last column is the expected alert text; null means that the form returns without any
  // alert.
  it.each<[string, Failure, string | null]>([
    ["AccountLocked", new AccountLockedFailure(), LOCKED],
    ["InvalidStudyCode", new InvalidStudyCodeFailure(), null],
  ])(
    "%s from the SMS page brings back the study-code form with its error text",
    async (_state, failure, error) => {
      const page = await onSmsPage();
      page.repository.otpAnswer = async () => Outcome.failure(failure);
      await act(async () => {
        page.bloc.add(new ValidateOtp("123456"));
        await settle(page.bloc);
      });
      expect(codeField()).toBeInTheDocument();
      // A missing alert is turned into null, so one assertion serves both rows.
      expect(screen.queryByRole("alert")?.textContent ?? null).toBe(error);
    },
  );

  it("shows the entry survey for ShowSurvey and asks its controller for the survey", async () => {
    const page = await onSmsPage();
    // The fake cloud must know this token before the code is checked; it has to match the
    // firebaseToken in the answer below.
    page.cloud.acceptedTokens.set("fb-1", { uid: "participant-1" });
    page.repository.otpAnswer = async () =>
      Outcome.value(
        TokenResponse.build({
          goToken: "go-1",
          firebaseToken: "fb-1",
          firstname: "Anna",
          lastname: "Muster",
        }),
      );
    await act(async () => {
      page.bloc.add(new ValidateOtp("123456"));
      await settle(page.bloc);
    });
    expect(page.bloc.state).toBeInstanceOf(ShowSurvey);
    const survey = page.injector.lastSurveyFormBloc!;
    // The survey bloc works on its own, and settling the login bloc does not wait for it, hence
    // waitFor. Ending in a failed load is enough here: the survey bloc leaves its first state for
    // this one only after being asked to show the form.
    await waitFor(() => expect(String(survey.state)).toMatch(/^LoadingSurveyFormFailed/));
    expect(codeField()).toBeNull();
  });

  it("hands over to the authentication gate when the app can start", async () => {
    const page = await renderLoginPage();
    page.cloud.signInAs("participant-1");
    // The spy still calls the real method; it only records the events that reach the
    // authentication bloc.
    const add = vi.spyOn(page.injector.authBloc, "add");
    page.repository.fetchStudyAnswer = async () => Outcome.value(study);
    await act(async () => {
      page.bloc.add(new LoadStudy());
      await settle(page.bloc);
    });
    expect(page.bloc.state).toBeInstanceOf(StartApp);
    // Compares the whole call list, so a second hand-over or an additional event would fail the
    // test too.
    expect(add.mock.calls).toEqual([[new CheckAuthentication()]]);
  });
});

describe("LoginPage for a participant who left during the entry survey", () => {
  it("opens at the survey without showing the study-code form first", async () => {
    const page = await renderLoginPage({ resumeSurvey: true });
    // Checked before the bloc settles, because a code form that flashed up briefly would be gone
    // afterwards.
    expect(codeField()).toBeNull();
    await act(() => settle(page.bloc));
    expect(page.bloc.state).toBeInstanceOf(ShowSurvey);
    const survey = page.injector.lastSurveyFormBloc!;
    await waitFor(() => expect(String(survey.state)).toMatch(/^LoadingSurveyFormFailed/));
    expect(codeField()).toBeNull();
  });
});

describe("LoginPage after the backend refused the stored credential", () => {
  it.each([
    ["de", "Ihre Anmeldung ist abgelaufen. Bitte geben Sie Ihren Code erneut ein."],
    ["fr", "Votre connexion a expiré. Veuillez saisir à nouveau votre code."],
    ["it", "Il tuo accesso è scaduto. Inserisci di nuovo il tuo codice."],
    ["en", "Your sign-in has expired. Please enter your code again."],
  ] as const)("signs out and shows the study code screen saying so (%s)", async (language, message) => {
    const page = await renderLoginPage({ language });
    // Signed in first, so that the missing user checked below proves a sign-out and not merely a
    // session that never existed.
    page.cloud.signInAs("participant-1");
    page.repository.fetchStudyAnswer = async () => Outcome.failure(new UnauthenticatedFailure());
    await act(async () => {
      page.bloc.add(new LoadStudy());
      await settle(page.bloc);
    });
    expect(page.bloc.state).toBeInstanceOf(SessionExpired);
    expect(page.cloud.auth.currentUser).toBeNull();
    // The code field is back and empty, and the reason appears as an alert on the form itself, not
    // in the error dialog.
    expect(screen.getByRole("textbox")).toHaveValue("");
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says so also when a retry of a failed study load meets the refusal", async () => {
    const page = await renderLoginPage();
    // The first load fails with an ordinary server error, which opens the dialog with its Retry
    // button. The answer is then exchanged before the click, so only the retry meets the refusal.
    page.repository.fetchStudyAnswer = async () => Outcome.failure(new ServerFailure("down", 503));
    await act(async () => {
      page.bloc.add(new LoadStudy());
      await settle(page.bloc);
    });
    const dialog = await screen.findByRole("dialog", { name: "Fehler" });
    page.repository.fetchStudyAnswer = async () => Outcome.failure(new UnauthenticatedFailure());
    await page.user.click(within(dialog).getByRole("button", { name: "Wiederholen" }));
    await act(() => settle(page.bloc));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("Ihre Anmeldung ist abgelaufen.");
  });
});

describe("LoginPage study-load error dialog", () => {
  it("a Retry after a refused cloud write leads back to the study-code form", async () => {
    const page = await renderLoginPage();
    page.cloud.signInAs("participant-1");
    // The study itself is fetched successfully; it is the following write to the cloud that is
    // refused.
    page.cloud.failNext("set", new CloudPlatformError("permission-denied", "no"));
    let fetches = 0;
    page.repository.fetchStudyAnswer = async () => {
      fetches++;
      return Outcome.value(study);
    };
    await act(async () => {
      page.bloc.add(new LoadStudy());
      await settle(page.bloc);
    });
    const dialog = await screen.findByRole("dialog", { name: "Fehler" });
    await page.user.click(within(dialog).getByRole("button", { name: "Wiederholen" }));
    await act(() => settle(page.bloc));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(codeField()).toBeInTheDocument();
    // The first load makes one fetch. The count is still 1 after Retry, which shows that this
    // retry returned to the code form without asking for the study again.
    expect(fetches).toBe(1);
  });

  it("shows the failure, ignores a tap outside, and closes before Retry loads the study again", async () => {
    const page = await renderLoginPage();
    // Notes at every fetch whether a dialog is on screen, which the final state could not reveal,
    // since the dialog is open again by then.
    const dialogOpenAtLoad: boolean[] = [];
    page.repository.fetchStudyAnswer = async () => {
      dialogOpenAtLoad.push(screen.queryByRole("dialog") !== null);
      return Outcome.failure(new ServerFailure("down", 503));
    };
    await act(async () => {
      page.bloc.add(new LoadStudy());
      await settle(page.bloc);
    });
    expect(page.bloc.state).toBeInstanceOf(InitializingStudyFailed);
    const dialog = await screen.findByRole("dialog", { name: "Fehler" });
    expect(dialog).toHaveTextContent(
      "Die Studie konnte nicht korrekt geladen werden. Sollte das Problem weiterhin bestehen, wenden Sie sich bitte an die Studienleitung.",
    );
    expect(dialog).toHaveTextContent("ServerFailure{message: down, code: 503}");
    // The study-code form stays beneath the dialog.
    expect(screen.getByRole("textbox", { name: "Code", hidden: true })).toBeInTheDocument();

    // The barrier is the area around the dialog; clicking it must not close the dialog, so that
    // the participant has to choose a button.
    await page.user.click(screen.getByTestId("overlay-barrier"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    const overlaysWhenAdded: number[] = [];
    // Keeps the real method before the spy replaces it. Calling page.bloc.add inside the mock
    // would call the mock again without end.
    const add = page.bloc.add.bind(page.bloc);
    vi.spyOn(page.bloc, "add").mockImplementation((event) => {
      // Recorded before the event is passed on, so the number shows what was open at the moment
      // Retry added it.
      overlaysWhenAdded.push(page.navigator.openOverlays.length);
      add(event);
    });
    await page.user.click(within(dialog).getByRole("button", { name: "Wiederholen" }));
    await act(() => settle(page.bloc));
    // One entry of 0 means that Retry added a single event and that every overlay had closed by
    // then.
    expect(overlaysWhenAdded).toEqual([0]);
    // Two fetches, the first load and the retry, and no dialog on screen during either.
    expect(dialogOpenAtLoad).toEqual([false, false]);
    // The second failure is a state of its own, so the dialog opens again.
    expect(await screen.findByRole("dialog", { name: "Fehler" })).toBeInTheDocument();
  });

  it("speaks the screen's language", async () => {
    const page = await renderLoginPage({ language: "it" });
    page.repository.fetchStudyAnswer = async () => Outcome.failure(new ServerFailure("down", 503));
    await act(async () => {
      page.bloc.add(new LoadStudy());
      await settle(page.bloc);
    });
    // The same failure as in the German tests, found here by its Italian title and button, so
    // neither text can be fixed to one language.
    const dialog = await screen.findByRole("dialog", { name: "Errore" });
    expect(within(dialog).getByRole("button", { name: "Ripetere" })).toBeInTheDocument();
  });
});
