/*
 * Checks how the SMS page filters input, when its button can be pressed, and how it shows a
 * running check and a refused code. Each test starts with onSmsPage, which logs in with a
 * registered number and waits for OtpSent. A test that needs a certain answer replaces otpAnswer
 * before it clicks, because the click is what sends the code.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TokenResponse } from "../../../../core/domain/entities";
import { InvalidOtpFailure, Outcome } from "../../../../core/error";
import type { Language } from "../../../../core/l10n";
import { deferred } from "../../../../platform/async/testing/deferred";
import { OtpSent, ValidatingOtp } from "../bloc/login_state";
import { OtpPrompt } from "./otp_prompt";
import { renderLoginFlow } from "./testing/login_flow_harness";

/**
 * Written out here instead of read from otpTexts, so that an accidental change of wording makes a
 * test fail.
 */
const labels: Record<Language, { field: string; button: string; invalid: string }> = {
  de: { field: "SMS-Code", button: "Code überprüfen", invalid: "Code ungültig." },
  fr: { field: "Code SMS", button: "Code de vérification", invalid: "Code non valable." },
  it: { field: "Codice SMS", button: "Codice di controllo", invalid: "Codice non valido." },
  en: { field: "SMS code", button: " Validate code", invalid: "Code invalid." },
};

async function onSmsPage(language: Language = "de") {
  const world = renderLoginFlow({ ui: <OtpPrompt />, language });
  await act(async () => world.enterStudyCode("+41 79 *** ** 67"));
  await waitFor(() => expect(world.bloc.state).toBeInstanceOf(OtpSent));
  const field = screen.getByLabelText(labels[language].field) as HTMLInputElement;
  // Accessible names are matched without outer white space, so the English label loses its leading
  // space before the lookup.
  const validate = () => screen.getByRole("button", { name: labels[language].button.trim() });
  return { ...world, field, validate };
}

describe("OtpPrompt", () => {
  it("takes digits only, at most six, on the number keyboard", async () => {
    const { user, field } = await onSmsPage();
    expect(field).toHaveAttribute("inputmode", "numeric");
    // The letters, the space and the dash drop out, which leaves 12345678; the length limit then
    // cuts off 7 and 8.
    await user.type(field, "1a2 3-45b678");
    expect(field.value).toBe("123456");
  });

  it("enables the validate button exactly while the field holds a code", async () => {
    const { user, field, validate } = await onSmsPage();
    expect(validate()).toBeDisabled();
    // One digit is enough, because the page asks only for a text that is not empty, not for all
    // six digits.
    await user.type(field, "1");
    expect(validate()).toBeEnabled();
    await user.type(field, "{Backspace}");
    expect(validate()).toBeDisabled();
  });

  it("is busy and disabled while the code is checked, then shows the error and keeps the code", async () => {
    const { user, field, validate, bloc, repository } = await onSmsPage();
    // The answer is held back so that ValidatingOtp lasts long enough to be observed.
    const answer = deferred<Outcome<TokenResponse>>();
    repository.otpAnswer = () => answer.promise;
    await user.type(field, "123456");
    expect(screen.queryByTestId("sticky-footer-loading")).toBeNull();
    await user.click(validate());
    await waitFor(() => expect(bloc.state).toBeInstanceOf(ValidatingOtp));
    expect(validate()).toBeDisabled();
    expect(screen.getByTestId("sticky-footer-loading")).toBeInTheDocument();
    expect(repository.codesSent).toEqual(["123456"]);

    // The refusal ends the busy state and sets the error, but the typed text stays so that it can
    // be corrected.
    await act(async () => answer.resolve(Outcome.failure(new InvalidOtpFailure())));
    expect(await screen.findByRole("alert")).toHaveTextContent("Code ungültig.");
    expect(screen.queryByTestId("sticky-footer-loading")).toBeNull();
    expect(field.value).toBe("123456");
    expect(validate()).toBeEnabled();
  });

  it.each<Language>(["de", "fr", "it", "en"])("shows the wrong-code text in %s", async (language) => {
    const { user, field, validate, repository } = await onSmsPage(language);
    repository.otpAnswer = async () => Outcome.failure(new InvalidOtpFailure());
    await user.type(field, "000000");
    await user.click(validate());
    // Compares the whole text, where toHaveTextContent with a string would accept a part of it.
    expect((await screen.findByRole("alert")).textContent).toBe(labels[language].invalid);
  });

  // Here the repository accepts the code and the failure comes one stage later, at the sign-in
  // with the token.
  it("shows the same text when the cloud refuses the token, and clears it with the first edit", async () => {
    const { user, field, validate, repository } = await onSmsPage();
    // The in-memory cloud accepts no token it was not given.
    repository.otpAnswer = async () =>
      Outcome.value(
        TokenResponse.build({
          goToken: "go",
          firebaseToken: "unknown",
          firstname: "Anna",
          lastname: "Muster",
        }),
      );
    await user.type(field, "123456");
    await user.click(validate());
    expect(await screen.findByRole("alert")).toHaveTextContent("Code ungültig.");
    // Any edit removes the error at once, without a new check of the code.
    await user.type(field, "{Backspace}");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
