/*
 * Exercises the experience form as a participant meets it, finding elements by accessible role and
 * label, in German except for the language cases. Each test renders the form through the harness
 * with an optional experience, study, language or prepared cloud failure. The outcome is then read
 * from the screen, from the stored experiences and from whether the form is still open.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Language } from "../../../../core/l10n";
import { CloudPlatformError } from "../../../../platform/cloud";
import { reasons, renderJourneyForm, storedJourney, testStudy } from "../testing/journey_form_harness";

const footer = (name: string) => screen.getByRole("button", { name });
/**
 * Looked up anew on each call, and it throws when the sheet is not shown, so each use also checks
 * that the sheet is open.
 */
const sheet = () => screen.getByRole("dialog", { name: "Grund des Erlebnisses" });

describe("MyJourneyFormPage", () => {
  it("starts a new experience: focused title, reasons from the sheet in the order ticked, then closes", async () => {
    const { user, journeys, isOpen } = await renderJourneyForm();
    const title = await screen.findByRole("textbox", { name: "Mein Erlebnis" });
    expect(title).toHaveFocus();
    expect(screen.getByRole("heading", { name: "Starte ein neues Erlebnis" })).toBeVisible();
    // There is nothing to delete before an experience has been stored.
    expect(screen.queryByRole("button", { name: "Erlebnis löschen" })).not.toBeInTheDocument();
    // Neither a title nor a reason has been entered yet.
    expect(footer("Erlebnis starten")).toBeDisabled();
    // Enter in the title field leads on to the reasons: the next line finds the sheet open without
    // a click on its button.
    await user.type(title, "Tram{Enter}");
    await user.click(within(sheet()).getByText("Komfort"));
    await user.click(within(sheet()).getByText("Pünktlichkeit"));
    await user.click(within(sheet()).getByRole("button", { name: "OK" }));
    // The order of ticking is checked twice, here on the chips and below in the stored experience.
    expect(screen.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual([
      "Komfort",
      "Pünktlichkeit",
    ]);
    await user.click(footer("Erlebnis starten"));
    // Saving is asynchronous, so the form closes some time after the click.
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(journeys().map((journey) => [journey.title, journey.journeyReasons])).toEqual([
      ["Tram", [reasons.comfort, reasons.punctuality]],
    ]);
  });

  it("keeps the sheet's OK disabled while nothing is ticked, and Cancel keeps the earlier selection", async () => {
    // The stored experience already has both reasons, so the sheet opens with them ticked and OK
    // enabled.
    const { user } = await renderJourneyForm({ argument: storedJourney });
    await user.click(await screen.findByRole("button", { name: "Grund des Erlebnisses" }));
    const ok = within(sheet()).getByRole("button", { name: "OK" });
    expect(ok).toBeEnabled();
    // These two clicks untick the reasons, leaving an empty selection.
    await user.click(within(sheet()).getByText("Pünktlichkeit"));
    await user.click(within(sheet()).getByText("Komfort"));
    expect(ok).toBeDisabled();
    await user.click(within(sheet()).getByRole("button", { name: "Abbrechen" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Both chips are back although they were unticked in the sheet: its changes count only after
    // OK.
    expect(screen.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual([
      "Pünktlichkeit",
      "Komfort",
    ]);
    // Title and reasons equal the stored ones again, so there is nothing to save.
    expect(footer("Speichern")).toBeDisabled();
  });

  it("with a study without reasons lists no rows and cannot start an experience", async () => {
    // The title typed next is long enough, so the lack of reasons alone stands in the way.
    const { user } = await renderJourneyForm({ study: testStudy({ journeyReasons: [] }) });
    await user.type(await screen.findByRole("textbox", { name: "Mein Erlebnis" }), "Tram");
    await user.click(screen.getByRole("button", { name: "Grund des Erlebnisses" }));
    expect(within(sheet()).queryAllByRole("checkbox")).toEqual([]);
    expect(within(sheet()).getByRole("button", { name: "OK" })).toBeDisabled();
  });

  it("deletes an edited experience only after the dialog's confirmation", async () => {
    const { user, journeys, isOpen } = await renderJourneyForm({ argument: storedJourney });
    expect(await screen.findByRole("heading", { name: "Erlebnis editieren" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Erlebnis löschen" }));
    const dialog = screen.getByRole("dialog", { name: "Erlebnis löschen" });
    expect(dialog).toHaveTextContent(
      "Soll das Erlebnis und alle aufgezeichneten Berührungspunkte wirklich gelöscht werden?",
    );
    // Cancelling must leave the experience stored and the form open, before the second round
    // confirms.
    await user.click(within(dialog).getByRole("button", { name: "Abbrechen" }));
    expect(journeys()).toHaveLength(1);
    expect(isOpen()).toBe(true);
    await user.click(screen.getByRole("button", { name: "Erlebnis löschen" }));
    // Searched within the dialog, so that the click confirms there rather than hitting a button of
    // the page.
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Löschen" }));
    await waitFor(() => expect(isOpen()).toBe(false));
    expect(journeys()).toEqual([]);
  });

  it("says a refused save, keeps what was entered and lets the participant save again", async () => {
    const { user, cloud, journeys, isOpen } = await renderJourneyForm({ argument: storedJourney });
    const title = await screen.findByRole("textbox", { name: "Mein Erlebnis" });
    await user.clear(title);
    // Differs from the stored title, which is what enables the save button.
    await user.type(title, "Zug nach Basel");
    // Fails one update only, so the second save below goes through without further preparation.
    cloud.failNext("update", new CloudPlatformError("permission-denied", "refused"));
    await user.click(footer("Speichern"));
    const dialog = await screen.findByRole("dialog", { name: "Erlebnis nicht gespeichert" });
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    // The typed title survives the refusal, because the bloc keeps it apart from its states.
    expect(screen.getByRole("textbox", { name: "Mein Erlebnis" })).toHaveValue("Zug nach Basel");
    await user.click(footer("Speichern"));
    await waitFor(() => expect(isOpen()).toBe(false));
    // Still a single experience: the repeated save updated the stored one and added none.
    expect(journeys().map((journey) => journey.title)).toEqual(["Zug nach Basel"]);
  });

  // Each row holds the case's name, the study, the expected text and whether a retry is offered.
  // Null stands for a study that cannot be read; a finished study offers only the way back.
  it.each([
    ["the study is over", testStudy({ endDate: "2026-03-09T00:00" }), /Die Studie ist beendet/, false],
    ["no study can be read", null, /Die Studie konnte nicht geladen werden/, true],
  ])("when %s says so with a way back instead of loading", async (_case, study, text, retry) => {
    const { user, isOpen } = await renderJourneyForm({ study });
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    // Turned into a boolean, so that one line checks both presence and absence against the row.
    expect(screen.queryByRole("button", { name: "Erneut versuchen" }) !== null).toBe(retry);
    await user.click(screen.getByRole("button", { name: "Zurück zu meinen Erlebnissen" }));
    expect(isOpen()).toBe(false);
  });

  it("says there is no connection when the cloud gives no answer, and opens the form on a retry", async () => {
    const { user } = await renderJourneyForm({
      // Only the first read fails, so the retry finds the study and opens the form.
      arrange: (cloud) => cloud.failNext("get", new CloudPlatformError("unavailable", "no answer")),
    });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Keine Verbindung zum Server");
    expect(alert).toHaveTextContent("Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.");
    // The connection message takes the place of the general one instead of joining it.
    expect(alert).not.toHaveTextContent("Das Formular kann nicht geöffnet werden");
    await user.click(screen.getByRole("button", { name: "Erneut versuchen" }));
    expect(await screen.findByRole("textbox", { name: "Mein Erlebnis" })).toBeVisible();
  });

  // The page's argument may be of any type; one that is not an experience counts as none, and the
  // title starts empty.
  it("opens an empty form for an argument that is not an experience", async () => {
    await renderJourneyForm({ argument: "not an experience" });
    expect(await screen.findByRole("textbox", { name: "Mein Erlebnis" })).toHaveValue("");
  });

  // The columns are language, heading, title field, reason field and footer button.
  it.each<[Language, string, string, string, string]>([
    ["de", "Starte ein neues Erlebnis", "Mein Erlebnis", "Grund des Erlebnisses", "Erlebnis starten"],
    [
      "fr",
      "Commencer une nouvelle expérience",
      "Mon expérience",
      "Raison de l'expérience",
      "Commencer l'expérience",
    ],
    [
      "it",
      "Inizia una nuova esperienza",
      "La mia esperienza",
      "Motivo dell'esperienza",
      "Inizia l'esperienza",
    ],
    ["en", "Start a new experience", "My experience", "Reason for the experience", "Start the experience"],
  ])("speaks %s", async (language, heading, titleField, reasonField, footerLabel) => {
    await renderJourneyForm({ language });
    expect(await screen.findByRole("heading", { name: heading })).toBeVisible();
    expect(screen.getByRole("textbox", { name: titleField })).toBeVisible();
    expect(screen.getByRole("button", { name: reasonField })).toBeVisible();
    // Disabled in each language, since the form has just opened with nothing entered.
    expect(screen.getByRole("button", { name: footerLabel })).toBeDisabled();
  });
});
