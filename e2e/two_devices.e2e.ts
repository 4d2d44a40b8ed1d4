import { expect, type Page, test } from "@playwright/test";
import {
  openTouchpoints,
  readDocument,
  signInOutsideTheApp,
  writeJourney,
} from "./support/cloud_for_touchpoints";
import { cloudSwitch } from "./support/cloud_switch";
import { enrol, testParticipant } from "./support/enrol";
import { shot } from "./support/shot";
import { addTouchpoint } from "./support/touchpoint_form";

// Two phones of one participant on one experience, each a browser context of its own; one is in a tunnel
// while both add a touchpoint. Participant 35 belongs to this test.

const title = "Pendeln nach Zürich";

const descriptionsOn = (page: Page) => page.getByTestId("touchpoints-panel").getByTestId("touchpoint-card");

test("two phones add a touchpoint each to one experience, one offline, and both keep both", async ({
  page,
  context,
  browser,
}) => {
  test.setTimeout(120_000);
  const session = await signInOutsideTheApp(testParticipant(35));
  const { path } = await writeJourney(session, title, [
    { at: "2026-03-02T07:05:00Z", description: "Perron", happinessFactor: 3 },
  ]);
  // Phone A reaches the cloud through a switch, so that it can go into the tunnel.
  const link = await cloudSwitch(context);
  await enrol(page, session.studyCode);
  await openTouchpoints(page, title);

  const phoneB = await browser.newContext();
  const pageB = await phoneB.newPage();
  await enrol(pageB, session.studyCode);
  await openTouchpoints(pageB, title);

  await link.cut();
  await addTouchpoint(page, "Von A im Tunnel", "zufrieden");
  await addTouchpoint(pageB, "Von B", "neutral");
  // B's list follows the stored experience; A's, in the tunnel, shows its own, marked as not sent yet.
  await expect(descriptionsOn(pageB)).toHaveText(["Von B", "Perron"]);
  await expect(descriptionsOn(page)).toHaveText(["Von A im Tunnel", "Perron"]);
  const notSent = (phone: Page) => descriptionsOn(phone).filter({ has: phone.getByTestId("unsent-mark") });
  await expect(notSent(page)).toHaveText(["Von A im Tunnel"]);
  await expect(page.getByRole("button", { name: /^Von A im Tunnel, .*Noch nicht gesendet$/ })).toBeVisible();
  await expect(notSent(pageB)).toHaveCount(0);
  await shot(page, "phone-a-in-the-tunnel");

  await link.restore(page);
  await expect(notSent(page)).toHaveCount(0);
  await expect
    .poll(async () => {
      const touchpoints = (await readDocument(session, path)).touchpoints as { description: string }[];
      return touchpoints.map((touchpoint) => touchpoint.description).sort();
    })
    .toEqual(["Perron", "Von A im Tunnel", "Von B"]);
  for (const phone of [page, pageB]) {
    await expect(descriptionsOn(phone)).toHaveCount(3);
    await expect(descriptionsOn(phone).filter({ hasText: "Von A im Tunnel" })).toHaveCount(1);
    await expect(descriptionsOn(phone).filter({ hasText: "Von B" })).toHaveCount(1);
  }
  await shot(page, "phone-a");
  await shot(pageB, "phone-b");
  await phoneB.close();
});
