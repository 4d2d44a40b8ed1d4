/*
 * Walks one participant through the tabs of the experience list and the form for a new experience,
 * and writes a screenshot under /tmp/mj at each stage. The pictures are not compared with
 * anything, so the test fails on a step or expectation that cannot be met, not on a changed look.
 */
import { expect, test } from "@playwright/test";
import { enrol, testParticipant } from "./support/enrol";

test("look", async ({ page }) => {
  await enrol(page, testParticipant(14));
  await expect(page.getByRole("tab", { name: "Offen" })).toBeVisible();
  await page.screenshot({ path: "/tmp/mj/list-empty.png" });
  await page.getByRole("tab", { name: "Abgeschlossen" }).click();
  await page.screenshot({ path: "/tmp/mj/list-finished-empty.png" });
  await page.getByRole("tab", { name: "Offen" }).click();
  await page.getByRole("button", { name: "Erlebnis hinzufügen" }).click();
  await expect(page.getByRole("textbox", { name: "Mein Erlebnis" })).toBeFocused();
  await page.screenshot({ path: "/tmp/mj/form-new.png" });
  // The keys go to whatever has the focus, which is why the focus on the text box is awaited
  // first.
  await page.keyboard.type("Zug nach Bern");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "Grund des Erlebnisses" })).toBeVisible();
  await page.getByText("Pünktlichkeit").click();
  await page.getByText("Komfort").click();
  await page.screenshot({ path: "/tmp/mj/form-sheet.png" });
  await page.getByRole("button", { name: "OK" }).click();
  await page.screenshot({ path: "/tmp/mj/form-filled.png" });
  await page.getByRole("button", { name: "Erlebnis starten" }).click();
  await expect(page.getByRole("button", { name: /^Zug nach Bern/ })).toBeVisible();
  await page.screenshot({ path: "/tmp/mj/list-one.png" });
});
