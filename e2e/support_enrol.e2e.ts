import { test } from "@playwright/test";
import { enrol, testParticipant } from "./support/enrol";

test("a test participant enrols through the shared helper, and again on a second device without the survey", async ({
  page,
  browser,
}) => {
  await enrol(page, testParticipant(40));
  const secondDevice = await browser.newContext();
  await enrol(await secondDevice.newPage(), testParticipant(40));
  await secondDevice.close();
});
