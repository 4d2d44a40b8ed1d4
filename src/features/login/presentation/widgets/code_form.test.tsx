/*
 * Tests the study-code form inside the whole login page: when its button can be pressed, what is
 * sent, which error text appears and how links fill the field. Answers come from the scripted
 * repository and links from a fake source, so a test decides when each arrives. The helpers search
 * the screen anew on every call, because the form can vanish and come back within one test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  AccountLockedFailure,
  type Failure,
  InvalidStudyCodeFailure,
  Outcome,
  ServerFailure,
} from "../../../../core/error";
import { settle } from "../../../../platform/bloc/testing/settle";
import { restoreDebugSink, setDebugSink } from "../../../../platform/log/debug_log";
import { ValidateStudyCode, VerifyPhoneNumber } from "../bloc/login_event";
import { InvalidStudyCode, StudyCodeValidationFailed, ValidatingStudyCode } from "../bloc/login_state";
import { renderLoginPage } from "../pages/testing/login_page_harness";

const field = () => screen.getByRole("textbox", { name: "Code" }) as HTMLInputElement;
const next = () => screen.getByRole("button", { name: "Weiter" });
/**
 * Null means that no error is shown, which differs from an alert with empty text.
 */
const fieldError = () => screen.queryByRole("alert")?.textContent ?? null;

describe("CodeForm: Next", () => {
  it("is disabled on an empty field, enabled by any character, and sends the code upper-cased", async () => {
    const page = await renderLoginPage();
    page.repository.loginAnswer = async () => Outcome.failure(new InvalidStudyCodeFailure());
    expect(next()).toBeDisabled();
    await page.user.type(field(), "d");
    expect(next()).toBeEnabled();
    await page.user.type(field(), "emo2");
    await page.user.click(next());
    await act(() => settle(page.bloc));
    // "d" and "emo2" make "demo2" in the field. Only the code that is sent is upper-cased; the
    // field keeps what was typed.
    expect(page.repository.studyCodesSent).toEqual(["DEMO2"]);
    expect(field().value).toBe("demo2");
    await page.user.clear(field());
    expect(next()).toBeDisabled();
  });

  it("keeps the text and stays enabled while the code is being checked", async () => {
    const page = await renderLoginPage();
    // Filled with the promise's `resolve` once the login is requested. Until the test calls it the
    // request stays open, which holds the controller in the checking state long enough to look at
    // the form.
    let answer: (outcome: Outcome<never>) => void = () => {};
    page.repository.loginAnswer = () => new Promise((resolve) => (answer = resolve));
    await page.user.type(field(), "abc");
    await page.user.click(next());
    await waitFor(() => expect(page.bloc.state).toBeInstanceOf(ValidatingStudyCode));
    expect(field().value).toBe("abc");
    expect(next()).toBeEnabled();
    await act(async () => answer(Outcome.failure(new InvalidStudyCodeFailure())));
    expect(await screen.findByRole("alert")).toHaveTextContent("Code ungültig");
    expect(field().value).toBe("abc");
  });
});

describe("CodeForm: error text", () => {
  it.each<[string, Failure, string]>([
    ["an invalid code", new InvalidStudyCodeFailure(), "Code ungültig"],
    [
      "a locked account",
      new AccountLockedFailure(),
      "Account ist gesperrt. Bitte in 30 Minuten erneut versuchen.",
    ],
    ["a server failure", new ServerFailure("Internal Server Error", 500), "500 Internal Server Error"],
  ])("shows the text for %s and clears it at the first edit", async (_case, failure, text) => {
    const page = await renderLoginPage();
    page.repository.loginAnswer = async () => Outcome.failure(failure);
    await page.user.type(field(), "kiv");
    await page.user.click(next());
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // One more character is enough to clear the error; nothing has to be sent again.
    await page.user.type(field(), "x");
    expect(fieldError()).toBeNull();
  });

  it("shows nothing for the state it finds when it appears, only for later changes", async () => {
    const page = await renderLoginPage({
      // Brings the controller into the invalid-code state before the page is drawn. The check
      // inside makes sure of that state, as the test would prove nothing without it.
      beforeRender: async (bloc, repository) => {
        repository.loginAnswer = async () => Outcome.failure(new InvalidStudyCodeFailure());
        bloc.add(new ValidateStudyCode("KIV"));
        await settle(bloc);
        expect(bloc.state).toBeInstanceOf(InvalidStudyCode);
      },
    });
    expect(field()).toBeInTheDocument();
    expect(fieldError()).toBeNull();
    // A different failure from the first, so the text that appears can only come from the new
    // change. Status and message are joined as "503 down".
    page.repository.loginAnswer = async () => Outcome.failure(new ServerFailure("down", 503));
    await act(async () => {
      page.bloc.add(new ValidateStudyCode("KIV"));
      await settle(page.bloc);
    });
    expect(page.bloc.state).toEqual(new StudyCodeValidationFailed("down", 503));
    expect(fieldError()).toBe("503 down");
  });

  it("follows the language of the screen", async () => {
    await renderLoginPage({ language: "fr" });
    expect(screen.getByText("Veuillez saisir le code que vous avez reçu par e-mail.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Continuer" })).toBeDisabled();
  });
});

describe("CodeForm: links", () => {
  it("fills the field from a launch link that ends in /code/<code> and does not send it", async () => {
    const page = await renderLoginPage({ launchLink: "https://app.example/code/ABC123" });
    // The launch link is read asynchronously, so the field fills some time after the first
    // drawing.
    await waitFor(() => expect(field().value).toBe("ABC123"));
    expect(next()).toBeEnabled();
    await act(() => settle(page.bloc));
    expect(page.repository.studyCodesSent).toEqual([]);
  });

  it("changes nothing for a launch link that ends in /code/", async () => {
    const page = await renderLoginPage({ launchLink: "https://app.example/code/" });
    // Lets pending work finish first. Right after drawing the field would be empty in any case;
    // the read count below confirms that the link was really looked at.
    await act(async () => {});
    expect(field().value).toBe("");
    expect(page.deepLinks.initialLinkReads).toBeGreaterThan(0);
  });

  it("fills the field with the code of a later link with host code, and ignores a second one", async () => {
    const page = await renderLoginPage();
    // The link must not be sent before the form listens, or nothing would be there to receive it.
    await waitFor(() => expect(page.deepLinks.hasListener).toBe(true));
    // In this form "code" is the host of the link and "XYZ" its path, unlike the web links, where
    // both are parts of the path.
    act(() => page.deepLinks.send("web+kivgo://code/XYZ"));
    await waitFor(() => expect(field().value).toBe("XYZ"));
    act(() => page.deepLinks.send("web+kivgo://code/OTHER"));
    await act(async () => {});
    expect(field().value).toBe("XYZ");
    expect(page.repository.studyCodesSent).toEqual([]);
  });

  it("reads the launch link again when the prompt comes back from the phone-number flow", async () => {
    const page = await renderLoginPage({ launchLink: "web+kivgo://code/ABC123" });
    await waitFor(() => expect(field().value).toBe("ABC123"));
    await page.user.clear(field());
    await page.user.type(field(), "KIV42");
    await page.user.click(next());
    // The default login answer leads on to the phone-number step, so the field disappearing shows
    // that the form was taken down.
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Code" })).toBeNull());
    // Counted while the form is gone, so any higher number later comes from its return.
    const reads = page.deepLinks.initialLinkReads;
    // A locked account at the phone-number step leads back to the study code. The field then holds
    // "ABC123" from the link again, not the "KIV42" typed in between.
    page.repository.phoneAnswer = async () => Outcome.failure(new AccountLockedFailure());
    await act(async () => {
      page.bloc.add(new VerifyPhoneNumber("+41791234567"));
      await settle(page.bloc);
    });
    await waitFor(() => expect(field().value).toBe("ABC123"));
    expect(page.deepLinks.initialLinkReads).toBeGreaterThan(reads);
  });

  it("lets a later /code/<code> link replace the text and clear the error", async () => {
    const page = await renderLoginPage();
    page.repository.loginAnswer = async () => Outcome.failure(new InvalidStudyCodeFailure());
    await page.user.type(field(), "wrong");
    await page.user.click(next());
    await screen.findByRole("alert");
    // Unlike a second link with "code" as its host, a link with the code in its path replaces text
    // that is already there.
    act(() => page.deepLinks.send("https://app.example/code/RIGHT"));
    expect(field().value).toBe("RIGHT");
    expect(fieldError()).toBeNull();
  });

  it("starts empty when the launch link cannot be read, and notes why in the debug log", async () => {
    const log: string[] = [];
    // The sink is shared by the whole module, so it is restored in `finally`; a failed assertion
    // would otherwise leave this test's sink in place for later ones.
    setDebugSink((line) => log.push(line));
    try {
      await renderLoginPage({ launchLinkError: new Error("no access") });
      await act(async () => {});
      expect(field().value).toBe("");
      // Compares whole log lines, so the error must be logged as a line of its own.
      expect(log).toContain("Error: no access");
    } finally {
      restoreDebugSink();
    }
  });
});
