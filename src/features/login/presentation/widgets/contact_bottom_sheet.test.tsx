/*
 * Tests the contact sheet in two parts: the `mailto:` link as a plain function, then the sheet
 * opened from the rendered login page by its contact button. The sheet tests read the fake mail
 * composer, which records the links it was asked about and those it opened.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Language } from "../../../../core/l10n";
import { renderLoginPage } from "../pages/testing/login_page_harness";
import { contactMailLink } from "./contact_bottom_sheet";

/**
 * Serves twice in `openSheet`: the button that opens the sheet and the dialog itself carry the
 * same accessible name in each language.
 */
const contactButton: Record<Language, string> = {
  de: "Kontakt",
  fr: "Contact",
  it: "Contatto",
  en: "Contact",
};

/**
 * Returns the page's own handles together with the dialog, so that a test can search inside the
 * sheet alone. `mailAvailable` false makes the composer refuse links.
 */
async function openSheet(language: Language = "de", mailAvailable = true) {
  const page = await renderLoginPage({ language, mailAvailable });
  await page.user.click(screen.getByRole("button", { name: contactButton[language] }));
  return { ...page, sheet: screen.getByRole("dialog", { name: contactButton[language] }) };
}

describe("contactMailLink", () => {
  it("percent-encodes subject and body as URI components, space as %20", () => {
    expect(contactMailLink("studie@kivgo.example", "Anfrage KIV go", "Liebes KIV go Team")).toBe(
      "mailto:studie@kivgo.example?subject=Anfrage%20KIV%20go&body=Liebes%20KIV%20go%20Team",
    );
  });

  // An unencoded `?` would start the query early and a `#` would start a fragment, cutting off
  // subject and body; the `@` has to stay readable.
  it("keeps characters of the address from ending its part of the link", () => {
    expect(contactMailLink("a?b&c#d@x.example", "s", "b")).toBe(
      "mailto:a%3Fb%26c%23d@x.example?subject=s&body=b",
    );
  });
});

describe("ContactBottomSheet", () => {
  it("shows title, text, address and version, and opens the composer with subject and body", async () => {
    const { sheet, mail, user } = await openSheet();
    expect(within(sheet).getByRole("heading", { name: "Kontakt" })).toBeInTheDocument();
    expect(sheet).toHaveTextContent("Für mehr Informationen schreiben Sie bitte an:");
    expect(sheet).toHaveTextContent("2.4.1");
    await user.click(within(sheet).getByRole("button", { name: "studie@kivgo.example" }));
    await waitFor(() =>
      expect(mail.opened).toEqual([
        "mailto:studie@kivgo.example?subject=Anfrage%20KIV%20go&body=Liebes%20KIV%20go%20Team",
      ]),
    );
  });

  // The French row also covers non-ASCII text: its subject begins with a no-break space, which is
  // `%C2%A0` in UTF-8, and `è` becomes `%C3%A8`.
  it.each<[Language, string]>([
    ["fr", "subject=%C2%A0Question%20%C3%A0%20KIV%20go&body=Ch%C3%A8re%20%C3%A9quipe%20ZEL%20go"],
    ["it", "subject=Richiesta%20PUV%20go&body=Gentili%20PUV%20go%20Team"],
    ["en", "subject=Request%20KIV%20go&body=Dear%20KIV%20go%20Team"],
  ])("writes the %s subject and body", async (language, query) => {
    const { sheet, mail, user } = await openSheet(language);
    await user.click(within(sheet).getByRole("button", { name: "studie@kivgo.example" }));
    await waitFor(() => expect(mail.opened).toEqual([`mailto:studie@kivgo.example?${query}`]));
  });

  it("does nothing when the platform cannot open the link", async () => {
    const { sheet, mail, user } = await openSheet("de", false);
    await user.click(within(sheet).getByRole("button", { name: "studie@kivgo.example" }));
    // Waiting for the question comes first: an empty `opened` proves nothing until the click has
    // reached the composer.
    await waitFor(() => expect(mail.asked).toHaveLength(1));
    expect(mail.opened).toEqual([]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("closes with its cross", async () => {
    const { sheet, user } = await openSheet();
    await user.click(within(sheet).getByRole("button", { name: "Schliessen" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Finding the code field again shows that closing the sheet leaves the study-code form in
    // place.
    expect(screen.getByRole("textbox", { name: "Code" })).toBeInTheDocument();
  });
});
