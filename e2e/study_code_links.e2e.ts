/*
 * Checks that a link carrying a study code only fills the login field, and that the contact sheet
 * opens and closes. In the link tests a route set up beforehand aborts login requests, while a
 * listener records any the page attempts.
 */
import { expect, test } from "@playwright/test";

test.describe("links that carry a study code", () => {
  test.beforeEach(async ({ page }) => {
    // Nothing is sent by a link: a request to the backend's login would mean the form submitted by itself.
    await page.route("**/mobileapi/v1/login", (route) => route.abort());
  });

  for (const [form, address, code] of [
    ["an app address ending in /code/<code>", "/code/DEMO", "DEMO"],
    [
      "a custom-scheme link handed to the start address",
      "/?link=web%2Bkivgo%3A%2F%2Fcode%2FABC123",
      "ABC123",
    ],
  ] as const) {
    test(`${form} fills the field and does not send it`, async ({ page }) => {
      const logins: string[] = [];
      // Attached before `goto`, so requests made during loading count too. Playwright reports a
      // request here even if the route aborts it.
      page.on("request", (request) => {
        if (request.url().endsWith("/mobileapi/v1/login")) logins.push(request.url());
      });
      await page.goto(address);
      await expect(page.getByRole("textbox", { name: "Code" })).toHaveValue(code);
      await expect(page.getByRole("button", { name: "Weiter" })).toBeEnabled();
      // Once nothing is on its way, a login sent by the link alone would have been seen.
      await page.waitForLoadState("networkidle");
      expect(logins).toEqual([]);
    });
  }

  test("an app address ending in /code/ leaves the field empty", async ({ page }) => {
    await page.goto("/code/");
    await expect(page.getByRole("textbox", { name: "Code" })).toHaveValue("");
    await expect(page.getByRole("button", { name: "Weiter" })).toBeDisabled();
  });
});

test("the contact sheet shows the study's address and the version, and closes", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Kontakt" }).click();
  const sheet = page.getByRole("dialog", { name: "Kontakt" });
  await expect(sheet).toContainText("Für mehr Informationen schreiben Sie bitte an:");
  await expect(sheet.getByRole("button", { name: "studie@kivgo.example" })).toBeVisible();
  // Checks only the form, three numbers joined by dots such as 1.2.3.
  await expect(sheet).toContainText(/\d+\.\d+\.\d+/);
  await sheet.getByRole("button", { name: "Schliessen" }).click();
  await expect(sheet).toHaveCount(0);
});
