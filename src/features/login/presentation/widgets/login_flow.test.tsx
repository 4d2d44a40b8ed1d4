/*
 * Tests which page the login flow shows for each state of the login bloc, and what survives a
 * change of state. The harness renders the flow with a fake repository whose answers a test sets
 * before it triggers the request. Most steps add events straight to the bloc, wait for the
 * resulting state and then look at the page, so the order of answer, event and wait matters.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccountLockedFailure, InvalidOtpFailure, Outcome, ServerFailure } from "../../../../core/error";
import type { Language } from "../../../../core/l10n";
import { ValidateOtp, VerifyPhoneNumber } from "../bloc/login_event";
import {
  AccountLocked,
  FirstLogin,
  InvalidOtp,
  OtpSent,
  SendingPhoneNumberFailed,
} from "../bloc/login_state";
import { renderLoginFlow, sentTo } from "./testing/login_flow_harness";

/**
 * Reads the two parts of the frame around the pages: the only level 1 heading and the step marked
 * `aria-current`. `step` is undefined if no step is marked.
 */
function frame() {
  return {
    title: screen.getByRole("heading", { level: 1 }).textContent,
    step: screen.getByRole("navigation").querySelector("[aria-current=step]")?.textContent,
  };
}

/**
 * Found by its description, which starts with the same number pattern in all four languages, so
 * one query serves every row of the table below. It returns null when the page is gone.
 */
const phonePage = () => screen.queryByRole("textbox", { description: /^\+41 xx xxx xx xx/ });
/**
 * The label is the German one, so this suits only the tests that render the flow without naming a
 * language.
 */
const smsField = () => screen.queryByLabelText("SMS-Code") as HTMLInputElement | null;

describe("LoginFlow", () => {
  it.each<[Language, string, string, string, string]>([
    ["de", "Telefonnummer eingeben", "2. Telefonnummer", "Telefonnummer bestätigen", "3. Bestätigung"],
    [
      "fr",
      "Entrez le numéro de téléphone",
      "2. Numéro de téléphone",
      "Confirmer le numéro de téléphone",
      "3. Confirmation",
    ],
    [
      "it",
      "Inserire il numero di telefono",
      "2. Numero di telefono",
      "Confermare il numero di telefono",
      "3. Conferma",
    ],
    ["en", "Enter phone number", "2. Phone number", "Confirm phone number", "3. Confirmation"],
  ])(
    "in %s titles the phone and the SMS stages and marks their steps",
    async (language, phoneTitle, phoneStep, confirmTitle, confirmStep) => {
      const { bloc, enterStudyCode } = renderLoginFlow({ language });
      // Before a study code is accepted the flow has no title, and its first step shows the number
      // without a label.
      expect(frame()).toEqual({ title: "", step: "1. " });
      await act(async () => enterStudyCode());
      await waitFor(() => expect(bloc.state).toBeInstanceOf(FirstLogin));
      expect(frame()).toEqual({ title: phoneTitle, step: phoneStep });
      expect(phonePage()).toBeInTheDocument();

      await act(async () => bloc.add(new VerifyPhoneNumber("+41791234567")));
      await waitFor(() => expect(bloc.state).toBeInstanceOf(OtpSent));
      expect(frame()).toEqual({ title: confirmTitle, step: confirmStep });
      expect(phonePage()).toBeNull();
    },
  );

  it("keeps the phone page through a failed send and replaces it by an empty SMS page", async () => {
    const { bloc, repository, user, enterStudyCode } = renderLoginFlow();
    await act(async () => enterStudyCode());
    await waitFor(() => expect(bloc.state).toBeInstanceOf(FirstLogin));
    await user.type(phonePage()!, "791234567");
    // The field formats while typing: the nine digits 791234567 become +41 79 123 45 67.
    await waitFor(() => expect(phonePage()).toHaveValue("+41 79 123 45 67"));

    repository.phoneAnswer = async () => Outcome.failure(new ServerFailure("down", 503));
    await act(async () => bloc.add(new VerifyPhoneNumber("+41791234567")));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(SendingPhoneNumberFailed));
    // The typed number is still there, so the failure did not replace the phone page with a new
    // one.
    expect(phonePage()).toHaveValue("+41 79 123 45 67");

    // Only the answer changes; the same event is sent again and now leads to the SMS page.
    repository.phoneAnswer = async () => Outcome.value(sentTo("+41 79 *** ** 67"));
    await act(async () => bloc.add(new VerifyPhoneNumber("+41791234567")));
    await waitFor(() => expect(smsField()).toBeInTheDocument());
    // Were the phone page's input reused for the SMS page, the number would still stand in it.
    expect(smsField()).toHaveValue("");
  });

  it("keeps the SMS page and its code among the SMS states", async () => {
    const { bloc, repository, user, enterStudyCode } = renderLoginFlow();
    // With a masked number the flow goes straight to the SMS page; without an argument, as in the
    // test before, it stops at the phone page.
    await act(async () => enterStudyCode("+41 79 *** ** 67"));
    await waitFor(() => expect(smsField()).toBeInTheDocument());
    const field = smsField()!;
    await user.type(field, "654321");
    repository.otpAnswer = async () => Outcome.failure(new InvalidOtpFailure());
    await act(async () => bloc.add(new ValidateOtp("654321")));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(InvalidOtp));
    // `toBe` compares the DOM node itself, so a page that was taken down and built again would
    // fail here even with the same text in it.
    expect(smsField()).toBe(field);
    expect(field).toHaveValue("654321");
  });

  it("on AccountLocked leaves the SMS page without the wrong-code text", async () => {
    const { bloc, repository, user, enterStudyCode } = renderLoginFlow();
    await act(async () => enterStudyCode("+41 79 *** ** 67"));
    await waitFor(() => expect(smsField()).toBeInTheDocument());
    await user.type(smsField()!, "111111");
    // Set before the press, because the press sends the code to the repository.
    repository.otpAnswer = async () => Outcome.failure(new AccountLockedFailure());
    // Goes through the page's own button instead of adding the event, so the typed code takes the
    // participant's path.
    await user.click(screen.getByRole("button", { name: "Code überprüfen" }));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(AccountLocked));
    // The login screen takes over with the study-code form; the flow itself has nothing left to show.
    expect(smsField()).toBeNull();
    expect(screen.queryByText("Code ungültig.")).toBeNull();
    // The frame is back to what it was before any study code was entered.
    expect(frame()).toEqual({ title: "", step: "1. " });
  });
});
