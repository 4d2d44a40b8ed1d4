/*
 * Runs the login page over a scripted repository and checks what appears when a request fails for
 * want of a connection. The first block goes through study code, phone number, SMS code and study
 * load, once for each kind of connection failure. A test scripts the failing answer, sends, checks
 * the notice or dialog, then presses the retry button and reads from the repository what went out
 * again. Awaiting `settle` inside `act` lets the controller finish and React redraw before the
 * next assertion. The last block repeats the study-code case in four languages.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  BackendUnreachableFailure,
  type ConnectionFailure,
  DeviceIsOfflineFailure,
  InvalidOtpFailure,
  InvalidStudyCodeFailure,
  Outcome,
} from "../../../../core/error";
import type { Language } from "../../../../core/l10n";
import { settle } from "../../../../platform/bloc/testing/settle";
import { LoadStudy, ValidateStudyCode } from "../bloc/login_event";
import { FirstLogin, OtpSent } from "../bloc/login_state";
import { sentTo } from "../widgets/testing/login_flow_harness";
import { renderLoginPage } from "./testing/login_page_harness";

// A request of the enrolment that gets no answer is shown as what it is, in place, with a way to send it again;
// only the backend's own refusal says that a code is wrong.

const notice = () => screen.queryByTestId("connection-notice");
/**
 * Looks for the German label, so the language table further down finds its button by the label of
 * its own row. Call it only while the notice is on screen, as `within` needs an element.
 */
const retry = () => within(notice()!).getByRole("button", { name: "Erneut versuchen" });

/**
 * Each row holds the case name, a factory, the title and the message. The factory gives every
 * request a failure object of its own.
 */
const problems: readonly [string, () => ConnectionFailure, string, string][] = [
  [
    "offline",
    () => new DeviceIsOfflineFailure(),
    "Keine Internetverbindung",
    "Bitte versuchen Sie es erneut, sobald Sie wieder online sind.",
  ],
  [
    "the backend unreachable",
    () => new BackendUnreachableFailure(),
    "Keine Verbindung zum Server",
    "Der Server der Studie antwortet gerade nicht. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.",
  ],
];

describe.each(problems)("LoginPage, %s", (_case, failure, title, message) => {
  it("the study-code step says so, shows no code error, and sends the code again", async () => {
    const page = await renderLoginPage();
    // Replaced after the page is drawn: the answer is a field of the repository, so a test can
    // change it between the first attempt and the retry.
    page.repository.loginAnswer = async () => Outcome.failure(failure());
    const field = screen.getByRole("textbox", { name: "Code" });
    await page.user.type(field, "kiv42");
    await page.user.click(screen.getByRole("button", { name: "Weiter" }));
    // Title and message are joined without a space because text content runs neighbouring elements
    // together. A string is matched as a part of the text, so the button label may follow it.
    expect(await screen.findByRole("alert")).toHaveTextContent(`${title}${message}`);
    expect(field).not.toHaveAttribute("aria-invalid", "true");
    // Catches a failure that falls through to a generic error text, as well as the text for a
    // refused code.
    expect(screen.queryByText(/unknown|Unhandled|Code ungültig/)).toBeNull();

    // Once the backend answers, what it says is shown instead.
    page.repository.loginAnswer = async () => Outcome.failure(new InvalidStudyCodeFailure());
    await page.user.click(retry());
    await act(() => settle(page.bloc));
    // Two equal entries show that the retry sent the code itself again, in upper case as on the
    // first attempt, although "kiv42" was typed.
    expect(page.repository.studyCodesSent).toEqual(["KIV42", "KIV42"]);
    expect(notice()).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("Code ungültig");
  });

  it("the phone-number step says so instead of the sending error, and sends the number again", async () => {
    const page = await renderLoginPage();
    await act(async () => {
      // Adding the event directly skips the study-code form. The repository's default answer leads
      // to the first-login state, which is checked before the phone number is typed.
      page.bloc.add(new ValidateStudyCode("KIV42"));
      await settle(page.bloc);
    });
    expect(page.bloc.state).toBeInstanceOf(FirstLogin);
    page.repository.phoneAnswer = async () => Outcome.failure(failure());
    const next = screen.getByRole("button", { name: "Weiter" });
    await page.user.type(screen.getByRole("textbox", { name: "Telefonnummer" }), "0791234567");
    // A click on a disabled button does nothing, so the test waits here; otherwise no number would
    // be sent and the notice would never come.
    await waitFor(() => expect(next).toBeEnabled());
    await page.user.click(next);
    await waitFor(() => expect(notice()).toHaveTextContent(`${title}${message}`));
    expect(screen.queryByText("Telefonnummer konnte nicht übermittelt werden.")).toBeNull();
    // Nothing was said about the number: it may go again as it stands.
    await waitFor(() => expect(next).toBeEnabled());
    page.repository.phoneAnswer = async () => Outcome.value(sentTo("+41 79 *** ** 67"));
    await page.user.click(retry());
    await act(() => settle(page.bloc));
    // The typed "0791234567" goes to the repository as "0041791234567", while the state that
    // follows holds it as "+41791234567". Both forms are checked, so a change to either shows up
    // here.
    expect(page.repository.phoneNumbersSent).toEqual(["0041791234567", "0041791234567"]);
    expect(page.bloc.state).toEqual(new OtpSent("+41 79 *** ** 67", "+41791234567"));
  });

  it("the SMS-code step never calls a code that did not get through wrong", async () => {
    const page = await renderLoginPage();
    // With this answer the login goes straight to the SMS-code step, with no phone number asked
    // for.
    page.repository.loginAnswer = async () => Outcome.value(sentTo("+41 79 *** ** 67"));
    await act(async () => {
      page.bloc.add(new ValidateStudyCode("KIV42"));
      await settle(page.bloc);
    });
    page.repository.otpAnswer = async () => Outcome.failure(failure());
    await page.user.type(screen.getByRole("textbox", { name: "SMS-Code" }), "123456");
    await page.user.click(screen.getByRole("button", { name: "Code überprüfen" }));
    await waitFor(() => expect(notice()).toHaveTextContent(`${title}${message}`));
    expect(screen.queryByText("Code ungültig.")).toBeNull();

    // Now the backend itself refuses the same code. The text that had to be absent before must
    // appear, which also proves that the earlier check looked for the right wording.
    page.repository.otpAnswer = async () => Outcome.failure(new InvalidOtpFailure());
    await page.user.click(retry());
    await act(() => settle(page.bloc));
    expect(page.repository.codesSent).toEqual(["123456", "123456"]);
    expect(notice()).toBeNull();
    expect(screen.getByText("Code ungültig.")).toBeInTheDocument();
  });

  it("the study load asks to try again once online, not to contact the study management", async () => {
    const page = await renderLoginPage();
    let loads = 0;
    // Fails on every call, so the count tells how often the study was requested: once for the
    // event added below and once for the dialog's button, two in all.
    page.repository.fetchStudyAnswer = async () => {
      loads++;
      return Outcome.failure(failure());
    };
    await act(async () => {
      page.bloc.add(new LoadStudy());
      await settle(page.bloc);
    });
    const dialog = await screen.findByRole("dialog", { name: title });
    expect(dialog).toHaveTextContent(message);
    expect(dialog).not.toHaveTextContent("Studienleitung");
    // The dialog can carry a technical description of the error; for a connection problem the page
    // passes an empty one, so no failure name may show.
    expect(dialog).not.toHaveTextContent("Failure");
    await page.user.click(within(dialog).getByRole("button", { name: "Erneut versuchen" }));
    await act(() => settle(page.bloc));
    expect(loads).toBe(2);
  });
});

describe("LoginPage without a connection, in every language", () => {
  it.each<[Language, string, string, string]>([
    [
      "de",
      "Keine Internetverbindung",
      "Bitte versuchen Sie es erneut, sobald Sie wieder online sind.",
      "Erneut versuchen",
    ],
    [
      "fr",
      "Pas de connexion Internet",
      "Veuillez réessayer dès que vous serez de nouveau en ligne.",
      "Essayer à nouveau",
    ],
    [
      "it",
      "Nessuna connessione a Internet",
      "Riprovare non appena la connessione sarà di nuovo disponibile.",
      "Riprovare",
    ],
    ["en", "No internet connection", "Please try again once you are back online.", "Try again"],
  ])("%s", async (language, title, message, button) => {
    const page = await renderLoginPage({ language });
    page.repository.loginAnswer = async () => Outcome.failure(new DeviceIsOfflineFailure());
    // Found by role alone, since the field's name changes with the language.
    await page.user.type(screen.getByRole("textbox"), "kiv42");
    await act(async () => {
      // Sent as an event for the same reason: the label of the button that sends the code is
      // translated and not part of the table.
      page.bloc.add(new ValidateStudyCode("KIV42"));
      await settle(page.bloc);
    });
    const shown = notice()!;
    // The three texts follow one another without spaces, in English "…back online.Try again", so
    // this checks their order as well as their wording.
    expect(shown).toHaveTextContent(`${title}${message}${button}`);
    expect(within(shown).getByRole("button", { name: button })).toBeEnabled();
  });
});
