/*
 * Runs the same tour of the diary once per language and measures each screen and dialog with
 * enlarged text. Labels come from the app's own text tables, so the test finds a button by the
 * words the app shows. Each part returns to where the next one starts, and dialogs are left with
 * Cancel because the written data is needed again. The open experience is completed only at the
 * very end, as that cannot be repeated.
 */
import { expect, test } from "@playwright/test";
import { type LocalizedText, translationTable } from "../src/core/l10n/translation_table";
import { showSettingsTooltip } from "../src/core/presentation/backdrop/backdrop_toggle_button";
import { completeJourneyTexts } from "../src/features/complete_journey/presentation/widgets/complete_journey_texts";
import { journeyFormTexts } from "../src/features/journey_form/presentation/widgets/journey_form_texts";
import { myJourneysTexts } from "../src/features/my_journeys/presentation/widgets/my_journeys_texts";
import { SettingsTexts } from "../src/features/settings/presentation/widgets/settings_texts";
import {
  touchpointFormExtraTexts,
  touchpointFormTexts,
} from "../src/features/touchpoint_form/presentation/widgets/touchpoint_form_texts";
import { touchpointsTexts } from "../src/features/touchpoints/presentation/widgets/touchpoints_texts";
import { signInOutsideTheApp, writeJourney } from "./support/cloud_for_touchpoints";
import { setDeviceLanguage } from "./support/diary_for_my_journeys";
import { enrol, testParticipant } from "./support/enrol";
import { expectNothingCutWhenEnlarged } from "./support/large_text";
import { pauseClock } from "./support/page_clock";

// Every screen and dialog of the diary, in each language, at 200 % text and at 200 % zoom: no text is cut or
// spills out of its box. Participants 31–34 belong to these tests, one per language, so that they can run at
// the same time.

const languages = [
  { code: "de", locale: "de-CH", participant: 31 },
  { code: "fr", locale: "fr-CH", participant: 32 },
  { code: "it", locale: "it-CH", participant: 33 },
  { code: "en", locale: "en-GB", participant: 34 },
] as const;

/**
 * The tour's other labels are taken from the app's tables; the arrow's name is spelled out here.
 */
const backLabel: LocalizedText = { de: "Zurück", fr: "Retour", it: "Indietro", en: "Back" };

/**
 * Titles and descriptions are the participant's own words, so they stay German in every language
 * and can be searched for as they are.
 */
const openTitle = "Pendeln nach Bern";
const finishedTitle = "Ausflug auf den Gurten";
/**
 * Four, so that three can be ranked and one is left over. The finished experience takes the first
 * three.
 */
const touchpoints = [
  { at: "2026-03-02T07:05:00Z", description: "Perron überfüllt", happinessFactor: 2 },
  { at: "2026-03-02T07:20:00Z", description: "Zug pünktlich", happinessFactor: 5 },
  { at: "2026-03-02T07:45:00Z", description: "Kein Sitzplatz im Wagen", happinessFactor: 1 },
  { at: "2026-03-02T08:10:00Z", description: "Freundliches Personal", happinessFactor: 4 },
];

// Each language has a participant of its own, so the four go side by side.
test.describe.configure({ mode: "parallel" });

for (const { code: language, locale, participant } of languages) {
  test(`the diary in ${language}: nothing is cut at 200 % text or zoom on any screen or dialog`, async ({
    page,
  }) => {
    // One test visits every screen and measures each of them, which takes far longer than an
    // ordinary test.
    test.setTimeout(180_000);
    const say = (text: LocalizedText) => text[language];
    const session = await signInOutsideTheApp(testParticipant(participant));
    await writeJourney(session, openTitle, touchpoints);
    // The rating is what sets this experience apart from the open one; it is expected under the
    // finished tab.
    await writeJourney(session, finishedTitle, touchpoints.slice(0, 3), { rating: 4 });
    await enrol(page, session.studyCode);
    // Everything below looks labels up in this language, so the switch has to come before the
    // first check.
    await setDeviceLanguage(page, locale);
    // The language goes in front of the screen's name, so a failure tells which of the four runs
    // it belongs to.
    const check = (screen: string) => expectNothingCutWhenEnlarged(page, `${language} ${screen}`);
    // The app bar's back arrow of the screen on top; the browser's history is not the app's route stack.
    const back = () =>
      page
        .locator("[data-route]")
        .last()
        .getByRole("button", { name: say(backLabel), exact: true })
        .click();
    // Matches from the start of the name, so the edit button, whose name ends with the title, is
    // not taken for the card.
    const card = (title: string) =>
      page.getByRole("tabpanel").getByRole("button", { name: new RegExp(`^${title}, `) });

    // The experience list, both tabs.
    await expect(page.getByRole("heading", { name: say(myJourneysTexts.pageTitle) })).toBeVisible();
    await expect(card(openTitle)).toBeVisible();
    await check("experience list, open");
    await page.getByRole("tab", { name: say(myJourneysTexts.finishedTab) }).click();
    await expect(card(finishedTitle)).toBeVisible();
    await check("experience list, finished");
    await page.getByRole("tab", { name: say(myJourneysTexts.ongoingTab) }).click();

    // The settings panel behind the list, and its logout dialog, left with Cancel.
    await page.getByRole("button", { name: say(showSettingsTooltip) }).click();
    const settings = page.getByRole("region", { name: say(SettingsTexts.panelLabel) });
    // "dismissed" means the list has moved out of the way. Waiting for it keeps the measurement
    // from catching the panel halfway.
    await expect(page.getByTestId("backdrop")).toHaveAttribute("data-status", "dismissed");
    await check("settings panel");
    await settings.getByRole("button", { name: say(SettingsTexts.logoutButton) }).click();
    const logout = page.getByRole("dialog");
    await expect(logout).toBeVisible();
    await check("logout dialog");
    await logout.getByRole("button", { name: translationTable.cancelButtonLabel[language] }).click();
    // The button that opened the panel also closes it, and the list must be back before its cards
    // can be used.
    await page.getByRole("button", { name: say(showSettingsTooltip) }).click();
    await expect(page.getByTestId("backdrop")).not.toHaveAttribute("data-status", "dismissed");

    // The experience form: new, its reason sheet, editing and the delete dialog.
    await page.getByRole("button", { name: say(myJourneysTexts.addCard), exact: true }).click();
    await expect(page.getByRole("heading", { name: say(journeyFormTexts.pageTitleNew) })).toBeVisible();
    await check("experience form, new");
    await page.getByRole("textbox", { name: say(journeyFormTexts.titleField) }).fill("Heimweg am Abend");
    await page.getByRole("button", { name: say(journeyFormTexts.reasonField) }).click();
    const sheet = page.getByRole("dialog", { name: say(journeyFormTexts.reasonField) });
    await expect(sheet).toBeVisible();
    // Picked by position, since the reasons are worded differently in each language.
    await sheet.getByRole("checkbox").nth(1).check();
    await check("reason sheet");
    await sheet.getByRole("button", { name: translationTable.okButtonLabel[language] }).click();
    await check("experience form, filled");
    // The form is left without saving, so no second experience turns up in the list.
    await back();
    // The name joins the label and the title, which singles out one card's edit button.
    await page.getByRole("button", { name: `${say(myJourneysTexts.editButton)}: ${openTitle}` }).click();
    await expect(page.getByRole("heading", { name: say(journeyFormTexts.pageTitleEdit) })).toBeVisible();
    await check("experience form, edit");
    await page.getByRole("button", { name: say(journeyFormTexts.deleteDialogTitle) }).click();
    const deleteJourney = page.getByRole("dialog", { name: say(journeyFormTexts.deleteDialogTitle) });
    await expect(deleteJourney).toBeVisible();
    await check("experience delete dialog");
    // Cancelled, because the open experience is still needed for the touchpoints and the
    // completion.
    await deleteJourney.getByRole("button", { name: translationTable.cancelButtonLabel[language] }).click();
    await back();

    // The touchpoint list of the open experience, the touchpoint form and its dialogs.
    await card(openTitle).click();
    await expect(page.getByTestId("touchpoints-page")).toBeVisible();
    await check("touchpoint list, open");
    await page.getByRole("button", { name: say(touchpointsTexts.addTouchpoint) }).click();
    await expect(page.getByRole("heading", { name: say(touchpointFormTexts.titleNew) })).toBeVisible();
    await check("touchpoint form, new");
    // The description field grows with its text from one line to five, and scrolls beyond.
    const description = page.getByRole("textbox", { name: say(touchpointFormTexts.descriptionField) });
    // The visible height divided by the height of a line: 72 pixels at 24 a line give 3. Rounding
    // absorbs small remainders.
    const lines = () =>
      description.evaluate((box) =>
        Math.round(box.clientHeight / Number.parseFloat(getComputedStyle(box).lineHeight)),
      );
    expect(await lines()).toBe(1);
    await description.fill("Perron\nZug\nSitzplatz");
    expect(await lines()).toBe(3);
    // Eight lines go in, but the field stops growing at five.
    await description.fill("1\n2\n3\n4\n5\n6\n7\n8");
    expect(await lines()).toBe(5);
    await check("touchpoint form, long description");
    await back();
    await page.getByRole("button", { name: /^Kein Sitzplatz im Wagen, / }).click();
    await expect(page.getByRole("heading", { name: say(touchpointFormTexts.titleChange) })).toBeVisible();
    await check("touchpoint form, edit");
    await page.getByRole("button", { name: new RegExp(`^${say(touchpointFormTexts.dateField)}: `) }).click();
    const datePicker = page.getByRole("dialog", { name: say(touchpointFormExtraTexts.chooseDate) });
    await expect(datePicker).toBeVisible();
    await check("date picker");
    // OK on the date brings up the time picker, so this dialog cannot be left with Cancel as the
    // others are.
    await datePicker.getByRole("button", { name: translationTable.okButtonLabel[language] }).click();
    const timePicker = page.getByRole("dialog", { name: say(touchpointFormExtraTexts.chooseTime) });
    await expect(timePicker).toBeVisible();
    await check("time picker");
    // Cancelling the time leads back to the form, where the delete button is pressed next.
    await timePicker.getByRole("button", { name: translationTable.cancelButtonLabel[language] }).click();
    await page.getByRole("button", { name: say(touchpointFormTexts.deleteTitle) }).click();
    const deleteTouchpoint = page.getByRole("dialog", { name: say(touchpointFormTexts.deleteTitle) });
    await expect(deleteTouchpoint).toBeVisible();
    await check("touchpoint delete dialog");
    await deleteTouchpoint
      .getByRole("button", { name: translationTable.cancelButtonLabel[language] })
      .click();
    await back();

    // The completion, up to the rating; the last step is left unsaved.
    await page.getByRole("button", { name: say(touchpointsTexts.footer) }).click();
    await expect(page.getByRole("heading", { name: say(completeJourneyTexts.titleRelevance) })).toBeVisible();
    await check("relevance");
    // Puts the description into the app's own wording. In German the name then begins with "Ohne
    // Rang: Zug pünktlich,". Once ranked, a touchpoint no longer matches.
    const unranked = (description: string) =>
      page.getByRole("button", {
        name: new RegExp(`^${say(completeJourneyTexts.unranked).replace("{touchpoint}", description)},`),
      });
    // Three ranks are enough to go on; "Freundliches Personal" is left without one.
    for (const description of ["Kein Sitzplatz im Wagen", "Perron überfüllt", "Zug pünktlich"])
      await unranked(description).click();
    await check("relevance, ranked");
    await page.getByRole("button", { name: say(completeJourneyTexts.next) }).click();
    await expect(page.getByRole("heading", { name: say(completeJourneyTexts.titleRating) })).toBeVisible();
    await page.getByRole("radio", { name: say(completeJourneyTexts.rating4), exact: true }).check();
    await check("satisfaction");
    // Back goes a step at a time: to the ranking, then out of the completion.
    await back();
    await expect(page.getByRole("heading", { name: say(completeJourneyTexts.titleRelevance) })).toBeVisible();
    await back();
    await expect(page.getByTestId("touchpoints-page")).toBeVisible();
    await back();
    await expect(page.getByTestId("my-journeys-page")).toBeVisible();

    // The finished experience: its list and a touchpoint shown read-only.
    await page.getByRole("tab", { name: say(myJourneysTexts.finishedTab) }).click();
    await card(finishedTitle).click();
    await expect(page.getByTestId("touchpoints-page")).toBeVisible();
    await check("touchpoint list, finished");
    await page.getByRole("button", { name: /^Zug pünktlich, / }).click();
    await expect(page.getByRole("heading", { name: say(touchpointFormTexts.titleReadOnly) })).toBeVisible();
    await check("touchpoint form, read-only");
    // The first step back closes the touchpoint, the second its list.
    await back();
    await back();

    // The open experience completed, and its thank-you page held still by the page's clock from then on. Its
    // fanned cards are a picture, hidden from screen readers, that fades away within three seconds.
    await page.getByRole("tab", { name: say(myJourneysTexts.ongoingTab) }).click();
    await card(openTitle).click();
    await page.getByRole("button", { name: say(touchpointsTexts.footer) }).click();
    // The ranking is done again, since leaving the completion earlier discarded it.
    for (const description of ["Kein Sitzplatz im Wagen", "Perron überfüllt", "Zug pünktlich"])
      await unranked(description).click();
    await page.getByRole("button", { name: say(completeJourneyTexts.next) }).click();
    await page.getByRole("radio", { name: say(completeJourneyTexts.rating4), exact: true }).check();
    // Installed only now, as everything before runs in real time, but ahead of the click, so that
    // the timers of the thank-you page belong to the clock that is paused below.
    await page.clock.install();
    await page.getByRole("button", { name: say(completeJourneyTexts.complete) }).click();
    await expect(page.getByRole("heading", { name: say(completeJourneyTexts.titleThankYou) })).toBeVisible();
    // Paused only once the heading shows: a clock stopped earlier could keep the page from
    // appearing at all.
    await pauseClock(page);
    await expectNothingCutWhenEnlarged(page, `${language} thank you`, {
      ignore: '[data-testid="thank-you-card"]',
    });
    // With the clock standing still the page would never give way to the list.
    await page.clock.resume();
    await expect(page.getByTestId("my-journeys-page")).toBeVisible({ timeout: 15_000 });
  });
}
