/*
 * Follows one participant from the study team's command line to the finished entry survey. The
 * tool creates a study and imports a person, the browser signs in with the code the tool printed,
 * and the tool's list must then show the survey as done. Both sides work on the same store, so
 * each step relies on what the one before it wrote there.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { GOOD_STUDY, studyFileText } from "../server/operator/testing/study_files";
import { lastSms, nextSmsCode } from "./support/enrol";

// The study team's tool writes into the store of the running backend, as a team would while the study runs.
const backendFile = resolve(process.env.KIV_DATA_DIR ?? "demo-data", "backend", "backend.sqlite");

/**
 * Blocks until the tool has exited and returns what it printed. The script path is relative, so
 * the tests must start from the project root. A non-zero exit fails the test with the tool's error
 * output as the message.
 */
function study(...args: string[]): string {
  const run = spawnSync(process.execPath, ["--import", "tsx", "server/operator/study.ts", ...args], {
    encoding: "utf8",
    env: { ...process.env, BACKEND_DB_FILE: backendFile, BACKEND_DATABASE_URL: "" },
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

test("a participant enrols in a study that the study tool set up", async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), "kiv-study-"));
  try {
    writeFileSync(
      join(dir, "winter.json"),
      studyFileText({ ...GOOD_STUDY, startDate: "2025-01-01", endDate: "2099-12-31" }),
    );
    // Later commands need the id the tool assigned. If the output does not start with this
    // sentence, `exec` gives null and the test stops here.
    const studyId = /^Created study (\d+)/.exec(study("study", "create", join(dir, "winter.json")))![1]!;
    // A number of its own on every run, so that runs on the same data do not meet.
    const phone = `079 ${String(Date.now() % 10_000_000).padStart(7, "0")}`;
    writeFileSync(join(dir, "people.csv"), `firstName,lastName,phone,language\nMarc,Dubois,${phone},de\n`);
    const imported = study("participants", "import", "--study", studyId, join(dir, "people.csv"));
    const code = /^added +2 +([A-Z0-9]{12}) /m.exec(imported)![1]!;

    await page.goto("/");
    // Participants type codes as they like; the app sends them in capitals.
    await page.getByRole("textbox", { name: "Code" }).fill(code.toLowerCase());
    // Taken before the login asks for a new message, so that `nextSmsCode` can tell the new one
    // from an older one.
    const before = await lastSms(code);
    await page.getByRole("button", { name: "Weiter" }).click();
    await page.getByRole("textbox", { name: "SMS-Code" }).fill(await nextSmsCode(code, before));
    await page.getByRole("button", { name: "Code überprüfen" }).click();

    await expect(page.getByRole("heading", { name: "Persönliche Angaben" })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("Pendeln im Winter")).toBeVisible();
    await page.getByRole("radio", { name: "männlich" }).check();
    await page.getByRole("textbox", { name: "Mein Jahrgang ist" }).fill("1979");
    await page.getByRole("checkbox", { name: "Tolvex" }).check();
    await page.getByRole("radio", { name: "täglich" }).check();
    await page.getByRole("radio", { name: "2. Klasse" }).check();
    await page.getByRole("textbox", { name: "Wie weit ist Ihr Arbeitsweg?" }).fill("20 Minuten");
    await page.getByRole("checkbox", { name: /Ich übertrage sämtliche Rechte/ }).check();
    await page.getByRole("button", { name: "Fragebogen abschliessen" }).click();
    await expect(page.getByTestId("my-journeys-page")).toBeVisible({ timeout: 20_000 });

    const listed = study("participants", "list", "--study", studyId);
    // The code consists of capitals and digits only, as the pattern above ensures, so it needs no
    // escaping here.
    expect(listed).toMatch(new RegExp(`^${code} +${studyId} +survey done +`, "m"));
  } finally {
    // Runs after a failure too, so the file with the phone number does not stay behind in the
    // temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
});
