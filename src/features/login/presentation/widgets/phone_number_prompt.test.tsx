/*
 * Drives the phone-number page inside a login flow and checks what the field holds, which error
 * shows and when Next can be pressed. Each test first enters a study code, because the page is
 * tested from the state FirstLogin. Typing starts asynchronous questions to the number service, so
 * most expectations wait. Where the order or the absence of answers matters, a held service keeps
 * them back until release is called with the completed number that was asked about.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Outcome, ServerFailure } from "../../../../core/error";
import { FirstLogin, OtpSent, SendingPhoneNumberFailed } from "../bloc/login_state";
import { PhoneNumberPrompt } from "./phone_number_prompt";
import { HeldPhoneNumberService, renderLoginFlow } from "./testing/login_flow_harness";

/**
 * Labels for the two languages in which tests press Next. A test in French or Italian must not
 * call next(), since onPhonePage would look for the German label.
 */
const NEXT = { de: "Weiter", en: "Next" };

/**
 * Brings the flow to the phone page and returns its parts. The options are spread after ui, so a
 * test can replace the service, the language or the prompt itself.
 */
async function onPhonePage(options: Parameters<typeof renderLoginFlow>[0] = {}) {
  const world = renderLoginFlow({ ui: <PhoneNumberPrompt />, ...options });
  await act(async () => world.enterStudyCode());
  await waitFor(() => expect(world.bloc.state).toBeInstanceOf(FirstLogin));
  // Found by its hint, which is the same in each language, so the lookup works before a test has
  // checked the translated name.
  const field = screen.getByRole("textbox", { description: /^\+41 xx xxx xx xx/ }) as HTMLInputElement;
  // A function, so that each call reads the button as it is then rendered.
  const next = () => screen.getByRole("button", { name: options.language === "en" ? NEXT.en : NEXT.de });
  return { ...world, field, next };
}

describe("PhoneNumberPrompt input rules", () => {
  // The service holds its answers, so the field shows exactly what the rules let through.
  it("drops letters and punctuation and keeps digits, blanks and plus signs", async () => {
    const { user, field } = await onPhonePage({ phoneNumbers: new HeldPhoneNumberService() });
    // Of these twelve characters the letters, hyphen, brackets and full stop go, which leaves 1,
    // 2, 3, a blank, 4 and the plus sign.
    await user.type(field, "a1-2(3)b 4.+");
    expect(field.value).toBe("123 4+");
  });

  it("refuses a 17th character", async () => {
    const { user, field } = await onPhonePage({ phoneNumbers: new HeldPhoneNumberService() });
    // Exactly 16 characters with the blanks, so the 8 typed next is the first one over the limit.
    await user.type(field, "+41 79 123 45 67");
    await user.type(field, "8");
    expect(field.value).toBe("+41 79 123 45 67");
  });

  it.each([
    ["de", "Telefonnummer"],
    ["fr", "Numéro de téléphone"],
    ["it", "Numero di telefono"],
    ["en", "Phone number"],
  ] as const)(
    "names the field for screen readers in %s, though it shows only its hint",
    async (language, name) => {
      const { field } = await onPhonePage({ language });
      expect(screen.getByRole("textbox", { name })).toBe(field);
      // The name reaches the accessibility tree through a label and is not rendered as text, so a
      // search by text must find nothing.
      expect(screen.queryByText(name)).toBeNull();
    },
  );

  it("shows the hint, the phone keyboard and no selection", async () => {
    const { field } = await onPhonePage();
    expect(field).toHaveAttribute("inputmode", "tel");
    expect(field).toHaveAttribute("autocapitalize", "off");
    expect(field.style.userSelect).toBe("none");
  });
});

describe("PhoneNumberPrompt number completion and formatting", () => {
  it.each([
    ["with 00", "0041791234567"],
    ["with neither prefix", "791234567"],
    ["with the national 0", "0791234567"],
    ["with +", "+41791234567"],
  ])("takes a number typed %s as Swiss and shows its international form", async (_case, typed) => {
    const { user, field, next } = await onPhonePage();
    await user.type(field, typed);
    await waitFor(() => expect(field.value).toBe("+41 79 123 45 67"));
    await waitFor(() => expect(next()).toBeEnabled());
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("reduces a rejected number to its digits and plus signs and shows the invalid-number error", async () => {
    const { user, field, next } = await onPhonePage();
    // Too short for a Swiss number: the service rejects it, and the field loses its two blanks
    // while the eight digits stay.
    await user.type(field, "079 123 45");
    await waitFor(() => expect(field.value).toBe("07912345"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Ungültige Telefonnummer");
    expect(next()).toBeDisabled();
  });

  it("puts the cursor after the last character when it reformats", async () => {
    const phoneNumbers = new HeldPhoneNumberService();
    const { user, field } = await onPhonePage({ phoneNumbers });
    await user.type(field, "791234567");
    // Moves the cursor to the start first, so that a cursor at 16 can come only from the
    // reformatting and not from the typing.
    field.setSelectionRange(0, 0);
    await act(async () => phoneNumbers.release("+41791234567"));
    await waitFor(() => expect(field.value).toBe("+41 79 123 45 67"));
    expect([field.selectionStart, field.selectionEnd]).toEqual([16, 16]);
  });

  it("drops answers that belong to an older text than the field holds", async () => {
    const phoneNumbers = new HeldPhoneNumberService();
    const { user, field, next } = await onPhonePage({ phoneNumbers });
    // Two texts are now waiting for answers: 079123456, asked as +41079123456, and 0791234567,
    // asked as +410791234567.
    await user.type(field, "079123456");
    await user.type(field, "7");
    // The newer text's answers arrive first; the older, invalid text's answers come late.
    await act(async () => phoneNumbers.release("+410791234567"));
    await waitFor(() => expect(field.value).toBe("+41 79 123 45 67"));
    // The reformatted text is checked like typed text, so Next stays disabled until this second
    // answer is there too.
    await act(async () => phoneNumbers.release("+41 79 123 45 67"));
    await waitFor(() => expect(next()).toBeEnabled());
    // The service rejects this one. The field has moved on, so neither the error nor the disabled
    // button may appear.
    await act(async () => phoneNumbers.release("+41079123456"));
    expect(field.value).toBe("+41 79 123 45 67");
    expect(next()).toBeEnabled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows no error and disables Next once the field is emptied", async () => {
    const { user, field, next } = await onPhonePage();
    await user.type(field, "791234567");
    await waitFor(() => expect(next()).toBeEnabled());
    // One backspace for each of the 16 characters of +41 79 123 45 67.
    await user.type(field, "{Backspace}".repeat(16));
    await waitFor(() => expect(field.value).toBe(""));
    await waitFor(() => expect(next()).toBeDisabled());
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("PhoneNumberPrompt Next", () => {
  it("sends the E.164 form, which the controller writes with 00", async () => {
    const { user, field, next, bloc, repository } = await onPhonePage();
    // With its blanks this is 17 characters, one over the limit, so the last digit fits only
    // because the field is reformatted between keystrokes.
    await user.type(field, "0041 79 123 45 67");
    await waitFor(() => expect(next()).toBeEnabled());
    await user.click(next());
    // Checked without waiting: Next is switched off in the click itself, before the number is
    // parsed and sent.
    expect(next()).toBeDisabled();
    await waitFor(() => expect(bloc.state).toEqual(new OtpSent("+41 79 *** ** 67", "+41791234567")));
    expect(repository.phoneNumbersSent).toEqual(["0041791234567"]);
  });

  it.each([
    ["de", "Telefonnummer konnte nicht übermittelt werden."],
    ["en", " Unable to send phone number."],
  ] as const)(
    "shows the sending-failed error in %s and keeps Next disabled until an edit",
    async (language, text) => {
      const { user, field, next, bloc, repository } = await onPhonePage({ language });
      // Set before the click, so that this sending fails with a server error.
      repository.phoneAnswer = async () => Outcome.failure(new ServerFailure("Bad Gateway", 502));
      await user.type(field, "791234567");
      await waitFor(() => expect(next()).toBeEnabled());
      await user.click(next());
      await waitFor(() => expect(bloc.state).toBeInstanceOf(SendingPhoneNumberFailed));
      // Compares textContent exactly, because the English text starts with a blank that a
      // whitespace-normalising matcher would ignore.
      expect(screen.getByRole("alert").textContent).toBe(text);
      expect(next()).toBeDisabled();

      // Changes the last digit from 7 to 8. The number is valid again, and its check clears the
      // error and enables Next.
      await user.type(field, "{Backspace}8");
      await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
      await waitFor(() => expect(next()).toBeEnabled());
    },
  );
});
