/*
 * Renders the experience list over real repositories and an in-memory cloud, then checks what the
 * participant sees and which routes are pushed. A test hands its journeys or study to the harness,
 * waits until the tabs or cards arrive, because the store is read asynchronously, and then queries
 * the selected tab's panel. Outside the language table the texts are matched in German. Two tests
 * record the card count with a MutationObserver, because the steps in which a long list grows are
 * gone once it is complete.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { serializers } from "../../../../core/data/serializer";
import { Journey } from "../../../../core/domain/entities";
import type { Language } from "../../../../core/l10n";
import { Routes, TouchpointsPageArguments } from "../../../../core/routes/routes";
import { renderMyJourneys, testJourney, testStudy } from "../testing/my_journeys_harness";
import { firstCards } from "../widgets/journeys_grid";

/**
 * Looked up anew on every call, so it follows a tab change. getByRole throws unless exactly one
 * accessible tab panel exists.
 */
const panel = () => screen.getByRole("tabpanel");
/**
 * The add card counts as a list item too: a running study with 30 open experiences gives 31.
 * Without cards the result is an empty array, not an error.
 */
const cards = () => within(panel()).queryAllByRole("listitem");

describe("MyJourneysPage", () => {
  it("shows a spinner, then only the add card while the study runs, and the message in the empty finished tab", async () => {
    // Nothing may be awaited between rendering and the progress bar check, or the list could
    // already have replaced it.
    const { user, pushed } = renderMyJourneys();
    expect(screen.getByTestId("my-journeys-page")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Meine Erlebnisse" })).toBeVisible();
    expect(screen.getByRole("progressbar")).toBeVisible();
    const ongoing = await screen.findByRole("tab", { name: "Offen", selected: true });
    expect(cards()).toHaveLength(1);
    // Focus is set without a click, so the arrow key alone has to move both the selection and the
    // focus.
    ongoing.focus();
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("tab", { name: "Abgeschlossen", selected: true })).toHaveFocus();
    expect(panel()).toHaveTextContent("Du hast noch kein Erlebnis abgeschlossen");
    await user.keyboard("{ArrowLeft}");
    await user.click(within(panel()).getByRole("button", { name: "Erlebnis hinzufügen" }));
    expect(pushed).toEqual([{ name: Routes.myJourneyForm, arguments: undefined }]);
  });

  it("opens an open experience's form from its edit button and its touchpoints from the rest of the card", async () => {
    const journey = testJourney("a", "Zug nach Bern", { touchpoints: 2 });
    const { user, pushed } = renderMyJourneys({ journeys: [journey] });
    const card = await screen.findByRole("button", { name: "Zug nach Bern, 05.03.2026, 2 Berührungspunkte" });
    // The edit button is clicked first to prove that its click does not reach the card: otherwise
    // the touchpoints route would be pushed twice and the list below would hold three names.
    await user.click(screen.getByRole("button", { name: "Erlebnis editieren: Zug nach Bern" }));
    await user.click(card);
    expect(pushed.map((settings) => settings.name)).toEqual([Routes.myJourneyForm, Routes.touchpoints]);
    // Compared by value: the page got its journey from the cloud document, so it need not be the
    // same object as the one built here.
    expect(pushed[0]!.arguments).toEqual(journey);
    expect(pushed[1]!.arguments).toEqual(new TouchpointsPageArguments(journey));
  });

  it("lists a finished experience only in the finished tab, with its rating and without an edit button", async () => {
    const { user, pushed } = renderMyJourneys({
      journeys: [testJourney("a", "Tram", { completed: 5 }), testJourney("b", "Bus")],
    });
    await screen.findByRole("tab", { name: "Offen" });
    expect(within(panel()).queryByRole("button", { name: /^Tram/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Abgeschlossen" }));
    // The single card is the finished experience: the add card stays out of this tab even though
    // the study is running.
    expect(cards()).toHaveLength(1);
    expect(within(panel()).queryByRole("button", { name: /editieren/ })).not.toBeInTheDocument();
    await user.click(within(panel()).getByRole("button", { name: /^Tram, / }));
    expect(pushed.map((settings) => settings.name)).toEqual([Routes.touchpoints]);
  });

  it("shows no add card once the study is over, and an empty panel without experiences", async () => {
    // The study document is still stored, but it ended on 9 March and the harness clock stands at
    // 10 March, so the end date is what hides the add card.
    renderMyJourneys({ study: testStudy("over") });
    await screen.findByRole("tab", { name: "Offen" });
    expect(cards()).toEqual([]);
    expect(within(panel()).queryByRole("button")).not.toBeInTheDocument();
  });

  it("follows the store live: a new experience appears without a reload", async () => {
    const { cloud } = renderMyJourneys();
    await screen.findByRole("tab", { name: "Offen" });
    // Written after the first list has been shown, so the new card can come only through the
    // running subscription. act lets React apply the resulting updates before the test goes on.
    await act(async () => {
      cloud.putDocument("users/KIV42/journeys/n", serializers.serialize(Journey, testJourney("n", "Neu")));
    });
    expect(await screen.findByRole("button", { name: /^Neu, / })).toBeVisible();
  });

  it("draws a long diary a screenful first and the rest in later turns, ending with every card in order", async () => {
    // Each journey is created later than the one before, which makes the expected order
    // unambiguous: n = 23 gives 3 March, 03:00, and the title "Reise 24."
    const journeys = Array.from({ length: 30 }, (_, n) =>
      testJourney(`j${n}`, `Reise ${n + 1}.`, {
        created: `2026-03-0${1 + Math.floor(n / 10)}T0${n % 10}:00`,
      }),
    );
    // Every number of cards the panel ever held, as each drawing left it.
    const counts: number[] = [];
    // Skips the time before the first card and repeats of the last count, so that counts holds
    // just the steps in which the list grew.
    const observer = new MutationObserver(() => {
      const panelNow = document.querySelector("[role=tabpanel]");
      const count = panelNow?.querySelectorAll("li").length ?? 0;
      if (count > 0 && counts.at(-1) !== count) counts.push(count);
    });
    // Must start before rendering, or the first drawing could be missed.
    observer.observe(document.body, { childList: true, subtree: true });
    renderMyJourneys({ journeys });
    await waitFor(() => expect(cards()).toHaveLength(31));
    observer.disconnect();
    // The add card and the first screenful of experiences first (itself in two drawings when the screen has
    // just opened), never the whole list.
    expect(counts[0]).toBeLessThanOrEqual(1 + firstCards);
    // At least three different counts, so the rest did not arrive in one piece after the first
    // drawing.
    expect(counts.length).toBeGreaterThan(2);
    // The anchor at the start leaves out the edit buttons, whose names begin with "Erlebnis
    // editieren".
    const titles = within(panel())
      .getAllByRole("button", { name: /^Reise \d+\., / })
      .map((button) => button.getAttribute("aria-label") ?? button.textContent ?? "");
    // Newest first: the last one created, n = 29, is titled "Reise 30." and has to lead, down to
    // 1.
    expect(titles.map((title) => /Reise (\d+)\./.exec(title)?.[1])).toEqual(
      Array.from({ length: 30 }, (_, n) => String(30 - n)),
    );
  });

  it("tells that it is drawn once the first screenful is complete, drawn a few cards at a time when it has just opened", async () => {
    const journeys = Array.from({ length: 20 }, (_, n) => testJourney(`j${n}`, `Reise ${n + 1}.`));
    const drawnWith: number[] = [];
    const counts: number[] = [];
    // Reads the document directly, because it also runs while the panel may not exist yet; it then
    // gives 0 where panel() would throw.
    const cardsNow = () => document.querySelector("[role=tabpanel]")?.querySelectorAll("li").length ?? 0;
    const observer = new MutationObserver(() => {
      if (cardsNow() > 0 && counts.at(-1) !== cardsNow()) counts.push(cardsNow());
    });
    observer.observe(document.body, { childList: true, subtree: true });
    // Records how many cards stand in the panel at the moment the list reports itself drawn.
    renderMyJourneys({ journeys, listDrawn: () => drawnWith.push(cardsNow()) });
    await waitFor(() => expect(cards()).toHaveLength(21));
    observer.disconnect();
    // The add card with two rows' worth, then three cards at a time; drawn once the screenful is complete.
    expect(counts.slice(0, 3)).toEqual([4, 7, 10]);
    // Ten is the add card and nine experiences. Later entries are left unchecked, since the list
    // may report again when it is drawn anew.
    expect(drawnWith[0]).toBe(10);
  });

  it.each<[Language, string, string, string, string, string]>([
    [
      "de",
      "Meine Erlebnisse",
      "Offen",
      "Abgeschlossen",
      "Erlebnis hinzufügen",
      "Du hast noch kein Erlebnis abgeschlossen",
    ],
    [
      "fr",
      "Mes expériences",
      "Ouvert",
      "Terminé",
      "Ajouter une expérience",
      " Vous n'avez pas terminé d'expérience",
    ],
    [
      "it",
      "Le mie esperienze",
      "Aperto",
      "Completato",
      "Aggiungi esperienza",
      "Non hai finito un'esperienza",
    ],
    [
      "en",
      "My experiences",
      "Ongoing",
      "Finished",
      "Add experience",
      "You have not completed an experience yet",
    ],
  ])("speaks %s", async (language, title, ongoing, finished, add, empty) => {
    const { user } = renderMyJourneys({ language });
    expect(screen.getByRole("heading", { name: title })).toBeVisible();
    await user.click(await screen.findByRole("tab", { name: ongoing }));
    expect(within(panel()).getByRole("button", { name: add })).toBeVisible();
    await user.click(screen.getByRole("tab", { name: finished }));
    // Compares the raw textContent because the French text starts with a space, which the default
    // matching would trim from the element. The tag check keeps out ancestors that have the same
    // text content.
    expect(
      within(panel()).getByText((_, element) => element?.textContent === empty && element.tagName === "P"),
    ).toBeVisible();
  });
});
