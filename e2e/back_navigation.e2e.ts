/*
 * Walks through the app in a real browser and checks that one step back closes exactly one screen
 * and keeps what was typed. The enrolment tests go step by step by hand. The diary tests are
 * driven by tables: a Step says how to open a screen and how to recognise it, a walk strings steps
 * together from the experience list, and one loop opens a walk and unwinds it. After each move the
 * browser's history depth is compared with the app's own navigator. Cloud data is written before
 * enrol, so the app finds it when it opens.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { chromiumFlags } from "../scripts/chromium_flags";
import { findChromium } from "../scripts/find_chromium";
import { expectNoSeriousAxeFindings } from "./support/axe";
import {
  openJingle,
  openTouchpoints,
  signInOutsideTheApp,
  uploadPhoto,
  writeJourney,
} from "./support/cloud_for_touchpoints";
import { enrol, lastSms, nextSmsCode, testNewcomer, testParticipant } from "./support/enrol";
import { pauseClock } from "./support/page_clock";
import { shot } from "./support/shot";

// Back goes back, by the system back and by the app bar's arrow alike, and never out of the app while there is
// a screen to return to. Newcomers 1–3 and participants 66–70 belong to this file.

test.use({
  // A camera that films a test pattern; its prompt is answered by the permission the test grants.
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumFlags, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

/** The two ways back: the browser's (the system back gesture) and the app bar's arrow. */
const ways: readonly [string, (page: Page) => Promise<void>][] = [
  ["the system back", (page) => page.goBack({ waitUntil: "commit" }).then(() => {})],
  // The arrow's name says where it leads on the experience form ("Zurück zu meinen Erlebnissen").
  ["the app bar's arrow", (page) => page.getByRole("button", { name: /^Zurück/ }).click()],
];

/**
 * The study code step is recognised by its field, so one locator serves to fill it, to see that
 * the step is back and to read the code it kept.
 */
const studyCodeField = (page: Page) => page.getByRole("textbox", { name: "Code" });
const phoneTitle = (page: Page) => page.getByRole("heading", { name: "Telefonnummer eingeben" });
const smsTitle = (page: Page) => page.getByRole("heading", { name: "Telefonnummer bestätigen" });

/** The app is still the page shown: the browser did not leave it for the page before. */
async function expectInsideTheApp(page: Page): Promise<void> {
  // Comparing origins lets every route of the app pass, while about:blank, whose origin is the
  // string "null", fails.
  expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
  await expect(page.locator(".kiv-app")).toBeVisible();
}

/**
 * Needs a code with no registered number, as a registered one goes straight to the SMS step. It
 * returns once the phone heading shows, so the caller may go back at once.
 */
async function toPhoneStep(page: Page, studyCode: string): Promise<void> {
  await page.goto("/");
  await studyCodeField(page).fill(studyCode);
  await page.getByRole("button", { name: "Weiter" }).click();
  await expect(phoneTitle(page)).toBeVisible();
}

/**
 * Expects the phone step to be open. The number goes in as given, spaces included, and the SMS
 * heading confirms that the app accepted it.
 */
async function sendNumber(page: Page, number: string): Promise<void> {
  await page.getByRole("textbox", { name: "Telefonnummer" }).fill(number);
  await page.getByRole("button", { name: "Weiter" }).click();
  await expect(smsTitle(page)).toBeVisible();
}

test.describe("the enrolment steps", () => {
  // The index keeps the two runs apart: the system back takes newcomer 1 and a number ending in 00
  // 10, the arrow newcomer 2 and one ending in 01 11.
  ways.forEach(([way, back], index) => {
    test(`go back one step at a time by ${way}`, async ({ page }) => {
      const studyCode = testNewcomer(1 + index);
      // The page before the app: a back too many would land there.
      await page.goto("about:blank");
      await toPhoneStep(page, studyCode);
      await back(page);
      // The field must still hold the code: an empty one would mean that going back had started
      // the enrolment afresh.
      await expect(studyCodeField(page)).toHaveValue(studyCode);
      await expectInsideTheApp(page);

      // Nothing is typed again here, so going forward also shows that the kept code is still
      // usable.
      await page.getByRole("button", { name: "Weiter" }).click();
      await expect(phoneTitle(page)).toBeVisible();
      await sendNumber(page, `+41 79 555 0${index} 1${index}`);
      // The last three digits stay readable: the number ending in 01 11 shows as •1 11.
      await expect(page.getByTestId("otp-sent-to")).toHaveText(
        `Wir haben den Code an +•• •• ••• •${index} 1${index} gesendet.`,
      );
      await back(page);
      await expect(phoneTitle(page)).toBeVisible();
      // The number returns with the spaces it was typed with, not in the 0041 form that is sent to
      // the cloud.
      await expect(page.getByRole("textbox", { name: "Telefonnummer" })).toHaveValue(
        `+41 79 555 0${index} 1${index}`,
      );
      await back(page);
      await expect(studyCodeField(page)).toHaveValue(studyCode);
      // The first step has no arrow, since no earlier screen of the app lies beneath it.
      await expect(page.getByRole("button", { name: /^Zurück/ })).toHaveCount(0);
      await expectInsideTheApp(page);
    });
  });

  test("the SMS step offers a new code once the minute is over, and the code sent works", async ({
    page,
  }) => {
    // Newcomers 1 and 2 are taken by the two runs above, so this test uses the third.
    const studyCode = testNewcomer(3);
    // Installed before the page loads, so that the countdown of the SMS step runs on the clock the
    // test can move later.
    await page.clock.install();
    await toPhoneStep(page, studyCode);
    await sendNumber(page, "+41 79 555 03 33");
    await expect(
      page.getByText("Keine SMS erhalten? In einer Minute können Sie einen neuen Code anfordern."),
    ).toBeVisible();
    await shot(page, "sms-step-waiting");
    await expectNoSeriousAxeFindings(page, { state: "SMS step, waiting" });
    const resend = page.getByRole("button", { name: "Code erneut senden" });
    // While the minute runs the button is absent, not merely disabled, hence a count of zero.
    await expect(resend).toHaveCount(0);
    // From here the test moves the page's clock, which ran on for the checks above; the exact minute is the
    // unit tests' to check.
    await pauseClock(page);
    // 45 seconds leave 15 for the time that passed during the checks above, so the button must
    // still be missing. The next 15 complete the minute whatever those checks took.
    await page.clock.runFor(45_000);
    await expect(resend).toHaveCount(0);
    await page.clock.runFor(15_000);
    // The clock runs again before the click, so that timers the page starts for the new request
    // are not left standing.
    await page.clock.resume();
    // Listening starts before the click and is awaited after it: a wait begun later could miss a
    // request already sent.
    const request = page.waitForRequest("**/mobileapi/v1/login/phone");
    await resend.click();
    // The spaces are gone and +41 has become 0041. Further fields in the request do not matter to
    // this check.
    expect((await request).postDataJSON()).toMatchObject({ studyCode, phone: "0041795550333" });
    await expect(page.getByText("Wir haben Ihnen einen neuen Code gesendet.")).toBeVisible();
    await shot(page, "sms-step-resent");
    await expectNoSeriousAxeFindings(page, { state: "SMS step, sent again" });
    await page.getByRole("textbox", { name: "SMS-Code" }).fill(await nextSmsCode(studyCode, null));
    await page.getByRole("button", { name: "Code überprüfen" }).click();
    await expect(page.getByRole("heading", { name: "Persönliche Angaben" })).toBeVisible({ timeout: 20_000 });
  });

  test("a registered number's SMS step goes back to the study code and says nothing of the number", async ({
    page,
  }) => {
    // This participant's number is already registered, so the phone step is skipped and the study
    // code leads straight to the SMS step.
    const studyCode = testParticipant(66);
    await page.goto("about:blank");
    await page.goto("/");
    await studyCodeField(page).fill(studyCode);
    // Read before the click that sends a new SMS. Read afterwards, it could already be the new
    // one, and nextSmsCode would have nothing older to tell it from.
    const before = await lastSms(studyCode);
    await page.getByRole("button", { name: "Weiter" }).click();
    await expect(smsTitle(page)).toBeVisible();
    // The code itself is not entered. Waiting for it makes sure the SMS has gone out before the
    // screen is checked.
    await nextSmsCode(studyCode, before);
    // The SMS heading was seen above, so a count of zero means the line is left out, not that the
    // screen has yet to load.
    await expect(page.getByTestId("otp-sent-to")).toHaveCount(0);
    await shot(page, "sms-step-registered");
    // A single step back reaches the study code, because no phone step was opened in between.
    await page.goBack({ waitUntil: "commit" });
    await expect(studyCodeField(page)).toHaveValue(studyCode);
    await expectInsideTheApp(page);
  });
});

// --- every screen of the diary, forward and back again ---------------------------------------------------

interface Step {
  /**
   * Used in the test titles and in the messages of failed checks, so it has to read as a phrase.
   */
  readonly name: string;
  /**
   * Starts from the screen the previous step of the walk left open. It may resolve before the new
   * screen shows, as the walk then waits for `shown`.
   */
  readonly open: (page: Page) => Promise<void>;
  /** What shows once the step is open. */
  readonly shown: (page: Page) => Locator;
  /** Whether the step has an app bar arrow; dialogs, sheets and pickers have only the system back. */
  readonly arrow: boolean;
}

/** The experience list's screen, at its own route's top. */
const diary = (page: Page) => page.getByRole("heading", { name: "Meine Erlebnisse" });
/**
 * The journey is written to the cloud under this title and the steps find it by the same one, so
 * both must use this constant.
 */
const journeyTitle = "Pendeln";

/**
 * The base of most touchpoint walks. It opens the journey that the test has written beforehand.
 */
const touchpointList: Step = {
  name: "the touchpoint list",
  open: (page) => openTouchpoints(page, journeyTitle),
  shown: (page) => page.getByTestId("touchpoints-page"),
  arrow: true,
};
/**
 * Opens an empty form. No step saves it, so the list is unchanged when the walk is repeated.
 */
const touchpointForm: Step = {
  name: "the touchpoint form",
  open: (page) => page.getByRole("button", { name: "Berührungspunkt hinzufügen" }).click(),
  shown: (page) => page.getByRole("heading", { name: "Berührungspunkt erfassen" }),
  arrow: true,
};
/**
 * The button's name goes on with the chosen date and time, so the pattern fixes only its beginning
 * and matches before and after a choice.
 */
const dateField = (page: Page) => page.getByRole("button", { name: /^Datum, Uhrzeit: / });
const datePicker: Step = {
  name: "the date picker",
  open: (page) => dateField(page).click(),
  shown: (page) => page.getByRole("dialog", { name: "Datum wählen" }),
  arrow: false,
};
/**
 * Confirming the date replaces the date picker with the time picker. One step back must therefore
 * land on the form, not on the date picker again.
 */
const timePicker: Step = {
  name: "the time picker, after a date",
  open: async (page) => {
    await dateField(page).click();
    await page.getByRole("dialog", { name: "Datum wählen" }).getByRole("button", { name: "OK" }).click();
  },
  shown: (page) => page.getByRole("dialog", { name: "Uhrzeit wählen" }),
  arrow: false,
};
/** The touchpoint form after date-and-time choices: the pickers have come and gone. */
const touchpointFormAfterChoices = (times: number): Step => ({
  name: `the touchpoint form after ${times} date-and-time choice${times === 1 ? "" : "s"}`,
  // Opens the form itself, so in a walk it stands in place of touchpointForm. With two choices
  // four dialogs have come and gone, yet one step back must reach the list: a history entry left
  // behind by a dialog would swallow it.
  open: async (page) => {
    await touchpointForm.open(page);
    for (let i = 0; i < times; i++) {
      await dateField(page).click();
      await page.getByRole("dialog", { name: "Datum wählen" }).getByRole("button", { name: "OK" }).click();
      await page.getByRole("dialog", { name: "Uhrzeit wählen" }).getByRole("button", { name: "OK" }).click();
      // Both dialogs must be gone before the next round clicks the field behind them, and before
      // the walk compares the history.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
  },
  shown: touchpointForm.shown,
  arrow: true,
});
/**
 * Relies on the written touchpoint "Perron voll" having a photo. The form is recognised by its
 * photo button, which the photo page step then needs.
 */
const touchpointFormOfPhoto: Step = {
  name: "the form of a touchpoint with a photo",
  open: (page) => page.getByRole("button", { name: /Perron voll/ }).click(),
  shown: (page) => page.getByRole("button", { name: "Foto öffnen" }),
  arrow: true,
};
/**
 * Works only with the camera permission granted and the fake device from the launch flags; without
 * a picture source there would be no preview to wait for.
 */
const camera: Step = {
  name: "the camera",
  open: (page) => page.getByRole("button", { name: "Foto hinzufügen" }).click(),
  shown: (page) => page.getByTestId("camera-preview"),
  arrow: true,
};
/**
 * Recognised by its delete button, which is never pressed: the second round needs the photo again.
 */
const photoPage: Step = {
  name: "the photo page",
  open: (page) => page.getByRole("button", { name: "Foto öffnen" }).click(),
  shown: (page) => page.getByRole("button", { name: "Foto löschen" }),
  arrow: true,
};
/**
 * Opens on the ranking, so the heading of that first step marks it.
 */
const completion: Step = {
  name: "the completion",
  open: (page) => page.getByRole("button", { name: "Erlebnis einreichen" }).click(),
  shown: (page) => page.getByRole("heading", { name: "Relevanz festlegen" }),
  arrow: true,
};
const satisfaction: Step = {
  name: "the satisfaction step",
  // The only touchpoint is ranked before going on. The walk runs twice, so this relies on the
  // ranking being dropped when the completion is left: a ranked touchpoint would no longer be
  // named "Ohne Rang".
  open: async (page) => {
    await page.getByRole("button", { name: /^Ohne Rang: Perron voll,/ }).click();
    await page.getByRole("button", { name: "Weiter" }).click();
  },
  shown: (page) => page.getByRole("heading", { name: "Erlebnis bewerten" }),
  arrow: true,
};
const newJourneyForm: Step = {
  name: "the new experience form",
  open: (page) => page.getByRole("button", { name: "Erlebnis hinzufügen" }).click(),
  shown: (page) => page.getByRole("heading", { name: "Starte ein neues Erlebnis" }),
  arrow: true,
};
/**
 * Follows both the new form and the edit form, as the field has the same name in each. One known
 * reason inside the dialog shows that the sheet is filled, not just open.
 */
const reasonSheet: Step = {
  name: "the reason sheet",
  open: (page) => page.getByRole("button", { name: "Grund des Erlebnisses" }).click(),
  shown: (page) => page.getByRole("dialog").getByText("Pünktlichkeit"),
  arrow: false,
};
const editJourneyForm: Step = {
  name: "the experience form for an edit",
  open: (page) => page.getByRole("button", { name: `Erlebnis editieren: ${journeyTitle}` }).click(),
  shown: (page) => page.getByRole("heading", { name: "Erlebnis editieren" }),
  arrow: true,
};
/**
 * The deletion is never confirmed, so the journey is still there for the second round.
 */
const deleteDialog: Step = {
  name: "the delete dialog",
  open: (page) => page.getByRole("button", { name: "Erlebnis löschen" }).click(),
  shown: (page) => page.getByRole("dialog", { name: "Erlebnis löschen" }),
  arrow: false,
};
const settingsPanel: Step = {
  name: "the settings panel",
  open: (page) => page.getByRole("button", { name: "Zeige Einstellungen" }).click(),
  // Role locators pass over elements hidden from screen readers, so the count drops to zero once
  // the panel is hidden, even if its elements stay in the page.
  shown: (page) =>
    page.getByRole("region", { name: "Einstellungen" }).getByRole("button", { name: "Abmelden" }),
  arrow: false,
};
const logoutDialog: Step = {
  name: "the logout dialog",
  // The panel's button and the dialog share the name "Abmelden"; searching inside the region keeps
  // the click on the panel. Logging out is never confirmed, or the next round would have no
  // session.
  open: (page) =>
    page.getByRole("region", { name: "Einstellungen" }).getByRole("button", { name: "Abmelden" }).click(),
  shown: (page) => page.getByRole("dialog", { name: "Abmelden" }),
  arrow: false,
};
const jingle: Step = {
  name: "the jingle page",
  open: (page) => openJingle(page),
  shown: (page) => page.getByTestId("jingle-page"),
  arrow: false,
};

/** Walks, each from the experience list; a test of its own participant takes the walks given. */
const walks: readonly (readonly [number, readonly (readonly Step[])[]])[] = [
  [
    67,
    [
      [touchpointList, touchpointForm, datePicker],
      [touchpointList, touchpointForm, timePicker],
      [touchpointList, touchpointFormAfterChoices(1)],
      [touchpointList, touchpointFormAfterChoices(2)],
    ],
  ],
  [
    68,
    [
      [touchpointList, touchpointForm, camera],
      [touchpointList, touchpointFormOfPhoto, photoPage],
      [touchpointList, completion, satisfaction],
    ],
  ],
  [
    69,
    [
      [newJourneyForm, reasonSheet],
      [editJourneyForm, reasonSheet],
      [editJourneyForm, deleteDialog],
      [settingsPanel, logoutDialog],
      [jingle],
    ],
  ],
];

/** The browser's history holds exactly the entries of the navigator's routes, back steps and overlays. */
async function expectHistoryInStep(page: Page): Promise<void> {
  // Polled, because the browser may finish changing its history a little after the screen has
  // changed.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const navigator = (
          window as unknown as {
            __kivNavigator: { routes: { backSteps: unknown[] }[]; openOverlays: unknown[] };
          }
        ).__kivNavigator;
        // The first route sits at depth 0 and adds no entry, hence the minus one. Three routes
        // with one back step and one open overlay make 3 - 1 + 1 + 1 = 4.
        const wanted =
          navigator.routes.length -
          1 +
          navigator.routes.reduce((sum, route) => sum + route.backSteps.length, 0) +
          navigator.openOverlays.length;
        // An entry without a depth counts as 0, like the first one.
        const shown = (history.state as { depth?: number } | null)?.depth ?? 0;
        // Returning the difference makes a failure tell more: 1 means one entry too many in the
        // history, -1 one too few.
        return shown - wanted;
      }),
    )
    .toBe(0);
}

test.describe("every screen of the diary", () => {
  // One test for each participant, so the walks of one cannot disturb the data of another.
  for (const [participant, participantWalks] of walks) {
    const names = participantWalks.map((walk) => walk.map((step) => step.name).join(" → ")).join("; ");
    test(`goes forward and back again: ${names}`, async ({ page, context }) => {
      await context.grantPermissions(["camera"]);
      const studyCode = testParticipant(participant);
      // Sign-in, photo and journey all go straight to the cloud, so the list is complete when the
      // app first shows it.
      const session = await signInOutsideTheApp(studyCode);
      const photo = await uploadPhoto(session, "walk", "platform.jpg");
      // The steps look for this description, and a single touchpoint is enough for the ranking in
      // the satisfaction step.
      await writeJourney(session, journeyTitle, [
        { at: "2026-03-02T07:05:00Z", description: "Perron voll", happinessFactor: 2, imageUrl: photo },
      ]);
      await page.goto("about:blank");
      await enrol(page, studyCode);
      for (const walk of participantWalks) {
        // The second round starts on the diary that the first one returned to, with the same data.
        // A step that saved or deleted something would break it.
        for (const [way, back] of ways) {
          const where = `${walk.map((step) => step.name).join(" → ")}, back by ${way}`;
          for (const step of walk) {
            await step.open(page);
            await expect(step.shown(page), `${step.name} opens (${where})`).toBeVisible();
            await expectHistoryInStep(page);
          }
          // Unwinds from the top: in a walk of three, i runs 2, 1, 0, and the screens expected
          // beneath are those of step 1, step 0 and finally the diary.
          for (let i = walk.length - 1; i >= 0; i--) {
            const step = walk[i]!;
            // A step without an arrow takes the system back in both rounds, which is the first
            // entry of `ways`.
            if (step.arrow) await back(page);
            else await ways[0]![1](page);
            const below = i === 0 ? diary : walk[i - 1]!.shown;
            // A dialog can leave the screen beneath it in view, so seeing that screen is not
            // enough: the step itself must also have gone.
            await expect(step.shown(page), `${step.name} closes (${where})`).toHaveCount(0);
            await expect(below(page), `back from ${step.name} (${where})`).toBeVisible();
            await expectHistoryInStep(page);
          }
          await expectInsideTheApp(page);
          // Stricter than the check above, where a missing depth passes as 0: here the entry must
          // carry the number itself.
          expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0);
        }
      }
    });
  }
});

// The parts build on each other: the completion at the end ranks the touchpoint saved at the
// start, so their order matters.
test("a touchpoint saved after two date-and-time choices leads back to its list, and back again to the diary; back on the thank-you page to the list", async ({
  page,
}) => {
  const studyCode = testParticipant(70);
  const session = await signInOutsideTheApp(studyCode);
  await writeJourney(session, journeyTitle, [
    { at: "2026-03-02T07:05:00Z", description: "Perron voll", happinessFactor: 2 },
  ]);
  // Needed for the thank-you page much later, but installed before the app loads so that all its
  // timers use this clock.
  await page.clock.install();
  await page.goto("about:blank");
  await enrol(page, studyCode);
  await touchpointList.open(page);
  await touchpointFormAfterChoices(2).open(page);
  // Without `exact` the name would also match "unzufrieden".
  const rating = page.getByRole("radio", { name: "zufrieden", exact: true });
  await rating.locator("xpath=..").click();
  await page.getByRole("textbox", { name: "Beschreibung" }).fill("Anschluss erreicht");
  await page.getByRole("button", { name: "Berührungspunkt erfassen" }).click();
  await expect(page.getByTestId("touchpoints-page").getByText("Anschluss erreicht")).toBeVisible();
  // Saving closes the form from within the app, and its history entry must go with it, or the next
  // step back would seem to do nothing.
  await expectHistoryInStep(page);
  await page.goBack({ waitUntil: "commit" });
  await expect(diary(page)).toBeVisible();
  await expectInsideTheApp(page);
  // A reload on an inner screen starts at the diary, on the app's first entry.
  await touchpointList.open(page);
  await page.reload();
  await expect(diary(page)).toBeVisible();
  await expectHistoryInStep(page);
  expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0);
  // Forward and back once more, as the depth has to count correctly from its fresh start after the
  // reload.
  await touchpointList.open(page);
  await page.goBack({ waitUntil: "commit" });
  await expect(diary(page)).toBeVisible();
  await expectInsideTheApp(page);

  // Back on the thank-you page, once the experience is saved, leads where the thank-you leads: to the list.
  await touchpointList.open(page);
  await completion.open(page);
  // Two touchpoints are in the list by now, the one written to the cloud and the one saved above,
  // and both get a rank.
  for (const description of ["Perron voll", "Anschluss erreicht"]) {
    await page.getByRole("button", { name: new RegExp(`^Ohne Rang: ${description},`) }).click();
  }
  await page.getByRole("button", { name: "Weiter" }).click();
  await page.getByRole("radio", { name: "Zufrieden", exact: true }).check();
  // The thank-you page stays until the test goes back, however busy the machine.
  await pauseClock(page);
  await page.getByRole("button", { name: "Erlebnis abschliessen" }).click();
  await expect(page.getByTestId("thank-you-sub-page")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Vielen Dank!" })).toBeVisible();
  // The visible heading does not prove that the route is down to its single back step. Going back
  // before that could undo a step of the completion instead of leaving it.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window as unknown as { __kivNavigator: { routes: { backSteps: unknown[] }[] } }
          ).__kivNavigator.routes.at(-1)!.backSteps.length,
      ),
    )
    .toBe(1);
  await page.goBack({ waitUntil: "commit" });
  // The page's timers stood still until now; they must run again for the app to move on to the
  // list.
  await page.clock.resume();
  await expect(page.locator('[data-route="/myJourneys"]')).toBeVisible();
  // The touchpoint list lay beneath the completion, but one step back skips it, since the
  // experience is now finished.
  await expect(page.getByTestId("touchpoints-page")).toHaveCount(0);
  await page.getByRole("tab", { name: "Abgeschlossen" }).click();
  await expect(
    page.getByRole("tabpanel").getByRole("button", { name: new RegExp(`^${journeyTitle}, `) }),
  ).toBeVisible();
  await expectHistoryInStep(page);
  await expectInsideTheApp(page);
});
