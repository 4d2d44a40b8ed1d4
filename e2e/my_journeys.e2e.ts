/*
 * Drives the list of experiences and its form in a browser: creating, editing, deleting, working
 * without the cloud, a refused save, a finished study, other languages and the keyboard. Every
 * test enrols with a study code of its own, so what one stores does not show up in another's list.
 * The helpers find cards and the reason sheet by their German names, so they hold until a test
 * changes the device language. Whether a change arrived is read from the screen, from a second
 * device, or from the documents stored in the cloud.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectNoSeriousAxeFindings } from "./support/axe";
import { cloudSwitch } from "./support/cloud_switch";
import { setDeviceLanguage, storedJourneys, watchCloudSignIn } from "./support/diary_for_my_journeys";
import { enrol, testParticipant } from "./support/enrol";
import { shot } from "./support/shot";

/**
 * Finds a card by its accessible name, which starts with the title and a date, as in "Zug nach
 * Bern, 02.03.2026, 0 Berührungspunkte". The anchor at the start keeps out the edit button, whose
 * name ends with the title instead. The title becomes part of the pattern unescaped, so pass
 * titles without regular expression characters.
 */
const card = (page: Page, title: string) =>
  page
    .getByRole("tabpanel")
    .getByRole("button", { name: new RegExp(`^${title}, \\d\\d\\.\\d\\d\\.\\d{4}, `) });
/**
 * The button that opens the sheet and the list of chosen reasons in the form carry the same name;
 * the dialog role tells the sheet apart.
 */
const sheet = (page: Page) => page.getByRole("dialog", { name: "Grund des Erlebnisses" });

/**
 * The axe check comes second, so the shot has been taken even when axe fails the test.
 */
async function look(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await expectNoSeriousAxeFindings(page);
}

test("an experience with two reasons is created, edited and deleted, and a second device sees each change live", async ({
  page,
  browser,
}) => {
  const studyCode = testParticipant(7);
  await enrol(page, studyCode);
  // A context of its own has its own storage, so the same study code signs in here as another
  // device would. It is enrolled before anything is created, and the page is not reloaded
  // afterwards: what appears on it has arrived live.
  const secondDevice = await browser.newContext();
  const other = await secondDevice.newPage();
  await enrol(other, studyCode);

  await expect(page.getByRole("tab", { name: "Offen", selected: true })).toBeVisible();
  // The one item is the add card. It counts as a list item, so a running study shows one item more
  // than it has experiences.
  await expect(page.getByRole("tabpanel").getByRole("listitem")).toHaveCount(1);
  await look(page, "list-empty");
  await page.getByRole("tab", { name: "Abgeschlossen" }).click();
  // The whole text of the panel has to match, so a card left in it would fail this as well.
  await expect(page.getByRole("tabpanel")).toHaveText("Du hast noch kein Erlebnis abgeschlossen");
  await look(page, "list-finished-empty");
  await page.getByRole("tab", { name: "Offen" }).click();

  await page.getByRole("button", { name: "Erlebnis hinzufügen" }).click();
  await expect(page.getByRole("heading", { name: "Starte ein neues Erlebnis" })).toBeVisible();
  const title = page.getByRole("textbox", { name: "Mein Erlebnis" });
  await expect(title).toBeFocused();
  await expect(page.getByRole("button", { name: "Erlebnis starten" })).toBeDisabled();
  await look(page, "form-new");
  // Typed at the keyboard instead of filled in, so the text reaches the title field because that
  // field already has the focus. Enter there opens the reason sheet; it does not submit the form.
  await page.keyboard.type("Zug nach Bern");
  await page.keyboard.press("Enter");
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByText("Pünktlichkeit").click();
  await sheet(page).getByText("Komfort").click();
  await look(page, "form-reason-sheet");
  await sheet(page).getByRole("button", { name: "OK" }).click();
  // Given an array, the check covers the number and order of the entries as well as their texts.
  await expect(page.getByRole("list", { name: "Grund des Erlebnisses" }).getByRole("listitem")).toHaveText([
    "Pünktlichkeit",
    "Komfort",
  ]);
  await look(page, "form-new-filled");
  await page.getByRole("button", { name: "Erlebnis starten" }).click();

  await expect(card(page, "Zug nach Bern")).toHaveAccessibleName(/, 0 Berührungspunkte$/);
  await look(page, "list-one");
  // The second device gets the new card without a reload or any other action on it.
  await expect(card(other, "Zug nach Bern")).toBeVisible();

  await page.getByRole("button", { name: "Erlebnis editieren: Zug nach Bern" }).click();
  await expect(page.getByRole("heading", { name: "Erlebnis editieren" })).toBeVisible();
  await expect(title).toHaveValue("Zug nach Bern");
  // Nothing has been changed yet, so there is nothing to save; the edits below enable the button.
  await expect(page.getByRole("button", { name: "Speichern" })).toBeDisabled();
  await look(page, "form-edit");
  await title.fill("Zug nach Basel");
  await page.getByRole("button", { name: "Grund des Erlebnisses" }).click();
  // A click toggles a reason. Komfort was chosen before, so this removes it, and the next click
  // adds Sauberkeit: Pünktlichkeit and Komfort become Pünktlichkeit and Sauberkeit.
  await sheet(page).getByText("Komfort").click();
  await sheet(page).getByText("Sauberkeit").click();
  await sheet(page).getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Speichern" }).click();
  await expect(card(page, "Zug nach Basel")).toBeVisible();
  await expect(card(other, "Zug nach Basel")).toBeVisible();
  // Checked once the new title has arrived, so the zero means that the edit replaced the card
  // instead of adding a second one.
  await expect(card(other, "Zug nach Bern")).toHaveCount(0);

  // Opening the form again shows which reasons were saved, since the check made on creation saw
  // them before saving.
  await page.getByRole("button", { name: "Erlebnis editieren: Zug nach Basel" }).click();
  await expect(page.getByRole("list", { name: "Grund des Erlebnisses" }).getByRole("listitem")).toHaveText([
    "Pünktlichkeit",
    "Sauberkeit",
  ]);
  await page.getByRole("button", { name: "Erlebnis löschen" }).click();
  const dialog = page.getByRole("dialog", { name: "Erlebnis löschen" });
  await expect(dialog).toContainText(
    "Soll das Erlebnis und alle aufgezeichneten Berührungspunkte wirklich gelöscht werden?",
  );
  await look(page, "form-delete-dialog");
  await dialog.getByRole("button", { name: "Löschen" }).click();
  await expect(page.getByRole("tab", { name: "Offen" })).toBeVisible();
  await expect(card(page, "Zug nach Basel")).toHaveCount(0);
  await expect(card(other, "Zug nach Basel")).toHaveCount(0);
  // The page fixture does not own this context, so the test closes it itself.
  await secondDevice.close();
});

/**
 * Starts from the list in German and ends there. Waiting for the card at the end lets the caller
 * go on at once, and while the cloud is cut it also proves that the card does not depend on an
 * answer from it.
 */
async function createJourney(page: Page, title: string, reason: string): Promise<void> {
  await page.getByRole("button", { name: "Erlebnis hinzufügen" }).click();
  await page.getByRole("textbox", { name: "Mein Erlebnis" }).fill(title);
  await page.getByRole("button", { name: "Grund des Erlebnisses" }).click();
  await sheet(page).getByText(reason).click();
  await sheet(page).getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Erlebnis starten" }).click();
  await expect(card(page, title)).toBeVisible();
}

test("changes made while the cloud cannot be reached show at once, stay after a reload and are stored once", async ({
  browser,
}) => {
  const studyCode = testParticipant(8);
  // The service worker would answer some requests itself, past the switch.
  const context = await browser.newContext({ serviceWorkers: "block" });
  // Attached to the context before the page exists, so it is in place for the first request.
  const cloud = await cloudSwitch(context);
  const page = await context.newPage();
  // Set up before enrolling, so that the sign-in happens while it is watching. The token is asked
  // for anew at each read below.
  const idToken = watchCloudSignIn(page);
  await enrol(page, studyCode);
  await createJourney(page, "Vor dem Tunnel", "Komfort");
  await createJourney(page, "Wird gelöscht", "Komfort");
  // Reads the stored documents from the test itself and not through the page, so it still answers
  // while the page is cut off. Sorting takes the storage order out of the comparison, and an
  // experience stored twice would show as a repeated title.
  const titles = async () =>
    (await storedJourneys(studyCode, idToken())).map((document) => document.data.title).sort();
  // Both must have reached the cloud before the cut; otherwise the later check that the cloud is
  // still unchanged would have no known starting point.
  await expect.poll(titles).toEqual(["Vor dem Tunnel", "Wird gelöscht"]);

  // From here until the cloud is restored there is one change of each kind: "Im Tunnel" is
  // created, "Vor dem Tunnel" is renamed and "Wird gelöscht" is deleted. The cloud must go from
  // "Vor dem Tunnel" and "Wird gelöscht" to "Im Tunnel" and "Nach dem Tunnel".
  await cloud.cut();
  await createJourney(page, "Im Tunnel", "Personal");
  await page.getByRole("button", { name: "Erlebnis editieren: Vor dem Tunnel" }).click();
  await page.getByRole("textbox", { name: "Mein Erlebnis" }).fill("Nach dem Tunnel");
  await page.getByRole("button", { name: "Speichern" }).click();
  await expect(card(page, "Nach dem Tunnel")).toBeVisible();
  await page.getByRole("button", { name: "Erlebnis editieren: Wird gelöscht" }).click();
  await page.getByRole("button", { name: "Erlebnis löschen" }).click();
  await page
    .getByRole("dialog", { name: "Erlebnis löschen" })
    .getByRole("button", { name: "Löschen" })
    .click();
  await expect(card(page, "Wird gelöscht")).toHaveCount(0);
  await shot(page, "list-offline");

  // A reload discards what the page held in memory. With the cloud still cut, the changes can come
  // back only from what was kept on the device.
  await page.reload();
  await expect(card(page, "Im Tunnel")).toBeVisible({ timeout: 20_000 });
  await expect(card(page, "Nach dem Tunnel")).toBeVisible();
  await expect(card(page, "Wird gelöscht")).toHaveCount(0);
  // Only on the device so far.
  expect(await titles()).toEqual(["Vor dem Tunnel", "Wird gelöscht"]);

  await cloud.restore(page);
  // Compares the whole list, so a create that was sent twice would give three titles and fail.
  await expect.poll(titles, { timeout: 30_000 }).toEqual(["Im Tunnel", "Nach dem Tunnel"]);
  // Later replays of the outbox must not add anything again.
  await page.reload();
  // Two experiences and the add card make three; an experience added again by a replay would be
  // the fourth.
  await expect(page.getByRole("tabpanel").getByRole("listitem")).toHaveCount(3);
  expect(await titles()).toEqual(["Im Tunnel", "Nach dem Tunnel"]);
  await context.close();
});

test("a study whose window is over shows no add card", async ({ page }) => {
  await enrol(page, "E2EOVER2");
  await expect(page.getByRole("tab", { name: "Offen", selected: true })).toBeVisible();
  // A running study without experiences has one item here, the add card; this one must have none.
  await expect(page.getByRole("tabpanel").getByRole("listitem")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Erlebnis hinzufügen" })).toHaveCount(0);
  await look(page, "list-study-over");

  // An experience begun before the end can still be opened for editing; the form says why it cannot.
  await page.evaluate(() => {
    // The list has neither an add card nor an experience to press, so the form's route is pushed
    // directly. The promise is discarded and not returned, so evaluate does not wait for it to
    // settle.
    void (
      window as unknown as { __kivNavigator: { pushNamed(name: string): Promise<unknown> } }
    ).__kivNavigator.pushNamed("/myJourneyForm");
  });
  await expect(page.getByRole("alert")).toContainText(
    "Die Studie ist beendet. Erlebnisse können nicht mehr erfasst oder geändert werden.",
  );
  // The message has to stand in place of loading, not beside an indicator that keeps turning.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await look(page, "form-study-over");
  await page.getByRole("button", { name: "Zurück zu meinen Erlebnissen" }).click();
  await expect(page.getByRole("tab", { name: "Offen" })).toBeVisible();
});

test("a save that the cloud refuses says so and keeps what was entered", async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: "block" });
  // Both handlers below read this at the moment of each request, so changing it takes effect on
  // the open page without setting up the routes again.
  let refuse = false;
  const refusal = (mutationId: string) =>
    JSON.stringify({ type: "error", mutationId, code: "permission-denied", message: "refused" });
  // A write can leave the page as an HTTP request or as a message on the listening socket. Both
  // ways are refused, so the test does not depend on which one the app takes.
  await context.route(/\/v1\/write$/, (route) =>
    refuse
      ? route.fulfill({ status: 403, json: { error: { code: "permission-denied", message: "refused" } } })
      : route.continue(),
  );
  // Once a message handler is set, Playwright no longer forwards the page's messages by itself, so
  // those that are not refused have to be sent on by hand. Messages from the server have no
  // handler and still reach the page.
  await context.routeWebSocket(/\/v1\/listen/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { type?: string; mutationId?: string };
      // The refusal carries the id of the write it answers, so the app can match the two.
      // Everything else on the socket goes through, even while writes are being refused.
      if (refuse && parsed.type === "write" && parsed.mutationId) socket.send(refusal(parsed.mutationId));
      else server.send(message);
    });
  });
  const page = await context.newPage();
  await enrol(page, testParticipant(11));
  // Switched on after enrolment, so whatever enrolling writes is still accepted.
  refuse = true;
  await page.getByRole("button", { name: "Erlebnis hinzufügen" }).click();
  await page.getByRole("textbox", { name: "Mein Erlebnis" }).fill("Abgelehnt");
  await page.getByRole("button", { name: "Grund des Erlebnisses" }).click();
  await sheet(page).getByText("Sauberkeit").click();
  await sheet(page).getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Erlebnis starten" }).click();
  const dialog = page.getByRole("dialog", { name: "Erlebnis nicht gespeichert" });
  await expect(dialog).toContainText("Das Erlebnis konnte nicht gespeichert werden.");
  await look(page, "form-save-refused");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("textbox", { name: "Mein Erlebnis" })).toHaveValue("Abgelehnt");
  refuse = false;
  // Pressed again without entering anything anew. The click waits until the button is enabled, so
  // the form must still hold enough to be submitted.
  await page.getByRole("button", { name: "Erlebnis starten" }).click();
  await expect(card(page, "Abgelehnt")).toBeVisible();
  await context.close();
});

/**
 * The texts are read by position, so their order matters. The list holds the page title, the open
 * tab, the finished tab, the add button and the text of the empty finished tab; the form holds its
 * title, the two fields and the start button. The dialog's first text also names the button that
 * opens it, and the first sheet button is the one that cancels.
 */
const languages = [
  {
    locale: "fr-CH",
    list: [
      "Mes expériences",
      "Ouvert",
      "Terminé",
      "Ajouter une expérience",
      " Vous n'avez pas terminé d'expérience",
    ],
    form: [
      "Commencer une nouvelle expérience",
      "Mon expérience",
      "Raison de l'expérience",
      "Commencer l'expérience",
    ],
    edit: ["Expérience en matière de montage", "Sauvegarder"],
    sheet: ["Annuler", "OK"],
    dialog: [
      "Supprimer l'expérience",
      "L'expérience et tous les points de contact enregistrés devraient-ils vraiment être supprimés ?",
      "Annuler",
      "Supprimer",
    ],
  },
  {
    locale: "it-CH",
    list: [
      "Le mie esperienze",
      "Aperto",
      "Completato",
      "Aggiungi esperienza",
      "Non hai finito un'esperienza",
    ],
    form: [
      "Inizia una nuova esperienza",
      "La mia esperienza",
      "Motivo dell'esperienza",
      "Inizia l'esperienza",
    ],
    edit: ["Modifica l'esperienza", "Salva"],
    sheet: ["Annulla", "OK"],
    dialog: [
      "Cancellare l'esperienza",
      "L'esperienza e tutti i punti di contatto registrati devono davvero essere cancellati?",
      "Annulla",
      "Elimina",
    ],
  },
  {
    locale: "en-GB",
    list: [
      "My experiences",
      "Ongoing",
      "Finished",
      "Add experience",
      "You have not completed an experience yet",
    ],
    form: ["Start a new experience", "My experience", "Reason for the experience", "Start the experience"],
    edit: ["Edit experience", "Save"],
    sheet: ["Cancel", "OK"],
    dialog: [
      "Delete experience",
      "Do you really want to delete this experience and all contained touchpoints?",
      "Cancel",
      "Delete",
    ],
  },
] as const;

test("the list and the form speak French, Italian and English as the device does", async ({ page }) => {
  await enrol(page, testParticipant(9));
  await page.getByRole("button", { name: "Erlebnis hinzufügen" }).click();
  await page.getByRole("textbox", { name: "Mein Erlebnis" }).fill("Bus 31");
  await page.getByRole("button", { name: "Grund des Erlebnisses" }).click();
  await sheet(page).getByText("Billettkauf").click();
  await sheet(page).getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Erlebnis starten" }).click();
  await expect(card(page, "Bus 31")).toBeVisible();

  // Each round starts on the list with the open tab selected and must leave it so for the next.
  // The sheet's texts get another name here because the helper called sheet would otherwise be
  // hidden.
  for (const { locale, list, form, edit, sheet: sheetButtons, dialog } of languages) {
    await setDeviceLanguage(page, locale);
    const [pageTitle, ongoing, finished, add, empty] = list;
    await expect(page.getByRole("heading", { name: pageTitle })).toBeVisible();
    await expect(page.getByRole("tab", { name: ongoing })).toBeVisible();
    // Without exact, a name also matches as part of a longer one and in any letter case.
    await expect(page.getByRole("button", { name: add, exact: true })).toBeVisible();
    await page.getByRole("tab", { name: finished }).click();
    // Exactly, leading blank included.
    expect(await page.getByRole("tabpanel").locator("p").textContent()).toBe(empty);
    await shot(page, `list-${locale}`);
    await page.getByRole("tab", { name: ongoing }).click();

    await page.getByRole("button", { name: add, exact: true }).click();
    const [formTitle, titleField, reasonField, footer] = form;
    await expect(page.getByRole("heading", { name: formTitle })).toBeVisible();
    await expect(page.getByRole("textbox", { name: titleField })).toBeVisible();
    await expect(page.getByRole("button", { name: footer })).toBeDisabled();
    await page.getByRole("button", { name: reasonField }).click();
    const reasons = page.getByRole("dialog", { name: reasonField });
    for (const label of sheetButtons)
      await expect(reasons.getByRole("button", { name: label })).toBeVisible();
    await shot(page, `form-${locale}`);
    await expectNoSeriousAxeFindings(page);
    // Cancelling and going back leaves the form without creating anything, so Bus 31 stays the one
    // experience for the rounds that follow.
    await reasons.getByRole("button", { name: sheetButtons[0] }).click();
    await page.goBack();

    // Finds the edit button in any of the languages: its name is a label, a colon and the title,
    // as in "Erlebnis editieren: Bus 31". The card's own name starts with the title and goes on
    // with the date, so it does not match.
    await page.getByRole("button", { name: /: Bus 31$/ }).click();
    await expect(page.getByRole("heading", { name: edit[0] })).toBeVisible();
    await expect(page.getByRole("button", { name: edit[1] })).toBeDisabled();
    const [dialogTitle, message, cancel, remove] = dialog;
    await page.getByRole("button", { name: dialogTitle }).click();
    const confirm = page.getByRole("dialog", { name: dialogTitle });
    await expect(confirm).toContainText(message);
    await expect(confirm.getByRole("button", { name: remove })).toBeVisible();
    // The deletion is cancelled because the next language needs the same experience.
    await confirm.getByRole("button", { name: cancel }).click();
    await page.goBack();
  }
});

test("the form works by keyboard alone, with a visible focus, and enlarged text loses nothing", async ({
  page,
}) => {
  await enrol(page, testParticipant(10));
  // Gives the outline style of the focused element, or "none" when there is no such element. The
  // comparisons with "none" below therefore fail for a missing focus as well as for an invisible
  // one.
  const focusRing = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return active ? getComputedStyle(active).outlineStyle : "none";
    });
  const add = page.getByRole("button", { name: "Erlebnis hinzufügen" });
  await expect(add).toBeVisible();
  // Tabs until the button has the focus, so the number of stops before it does not matter. If the
  // keyboard cannot reach it, the test's time limit ends the loop.
  while (!(await add.evaluate((element) => element === document.activeElement)))
    await page.keyboard.press("Tab");
  expect(await focusRing()).not.toBe("none");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("textbox", { name: "Mein Erlebnis" })).toBeFocused();
  await page.keyboard.type("Einmal quer durch die Schweiz mit Umsteigen in Olten, Zürich und Chur");
  await page.keyboard.press("Enter");
  await expect(sheet(page)).toBeVisible();
  // A single Tab from the freshly opened sheet has to land on the first reason.
  await page.keyboard.press("Tab");
  await expect(sheet(page).getByRole("checkbox", { name: "Pünktlichkeit" })).toBeFocused();
  await page.keyboard.press("Space");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Space");
  // Focus is set directly here, which skips the remaining reasons; Enter then confirms from the
  // keyboard again.
  await sheet(page).getByRole("button", { name: "OK" }).focus();
  await page.keyboard.press("Enter");
  // The sheet was opened from the title field, yet closing it puts the focus on the reason button.
  // From there one more Tab reaches the start button.
  await expect(page.getByRole("button", { name: "Grund des Erlebnisses" })).toBeFocused();
  expect(await focusRing()).not.toBe("none");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Erlebnis starten" })).toBeFocused();
  await page.keyboard.press("Enter");
  const long = card(page, "Einmal quer durch die Schweiz mit Umsteigen in Olten, Zürich und Chur");
  await expect(long).toBeVisible();
  await shot(page, "list-long-title");

  // 200 % zoom: the page is laid out at half the width and height.
  await page.setViewportSize({ width: 195, height: 422 });
  await expect(long).toBeVisible();
  await shot(page, "list-zoomed");
  // Content reaching past the right edge would raise the scroll width above the viewport's 195
  // pixels, say to 210, and the page would scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
  await page.getByRole("button", { name: /^Erlebnis editieren: Einmal/ }).click();
  await expect(page.getByRole("button", { name: "Speichern" })).toBeVisible();
  await shot(page, "form-zoomed");
  // The form is measured on its own, since its layout can overflow where the list's does not.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
});
