import { act, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { serializers } from "../../../../core/data/serializer";
import { Journey } from "../../../../core/domain/entities";
import type { Language } from "../../../../core/l10n";
import { Routes, TouchpointsPageArguments } from "../../../../core/routes/routes";
import { renderMyJourneys, testJourney, testStudy } from "../testing/my_journeys_harness";

const panel = () => screen.getByRole("tabpanel");
const cards = () => within(panel()).queryAllByRole("listitem");

describe("MyJourneysPage", () => {
  it("shows a spinner, then only the add card while the study runs, and the message in the empty finished tab", async () => {
    const { user, opened } = renderMyJourneys();
    expect(screen.getByTestId("my-journeys-page")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Meine Erlebnisse" })).toBeVisible();
    expect(screen.getByRole("progressbar")).toBeVisible();
    const ongoing = await screen.findByRole("tab", { name: "Offen", selected: true });
    expect(cards()).toHaveLength(1);
    ongoing.focus();
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("tab", { name: "Abgeschlossen", selected: true })).toHaveFocus();
    expect(panel()).toHaveTextContent("Du hast noch kein Erlebnis abgeschlossen");
    await user.keyboard("{ArrowLeft}");
    await user.click(within(panel()).getByRole("button", { name: "Erlebnis hinzufügen" }));
    expect(opened).toEqual([{ name: Routes.myJourneyForm, arguments: undefined }]);
  });

  it("opens an open experience's form from its edit button and its touchpoints from the rest of the card", async () => {
    const journey = testJourney("a", "Zug nach Bern", { touchpoints: 2 });
    const { user, opened } = renderMyJourneys({ journeys: [journey] });
    const card = await screen.findByRole("button", { name: "Zug nach Bern, 05.03.2026, 2 Berührungspunkte" });
    await user.click(screen.getByRole("button", { name: "Erlebnis editieren: Zug nach Bern" }));
    await user.click(card);
    expect(opened.map((settings) => settings.name)).toEqual([Routes.myJourneyForm, Routes.touchpoints]);
    expect(opened[0]!.arguments).toEqual(journey);
    expect(opened[1]!.arguments).toEqual(new TouchpointsPageArguments(journey));
  });

  it("lists a finished experience only in the finished tab, with its rating and without an edit button", async () => {
    const { user, opened } = renderMyJourneys({
      journeys: [testJourney("a", "Tram", { completed: 5 }), testJourney("b", "Bus")],
    });
    await screen.findByRole("tab", { name: "Offen" });
    expect(within(panel()).queryByRole("button", { name: /^Tram/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Abgeschlossen" }));
    expect(cards()).toHaveLength(1);
    expect(within(panel()).queryByRole("button", { name: /editieren/ })).not.toBeInTheDocument();
    await user.click(within(panel()).getByRole("button", { name: /^Tram, / }));
    expect(opened.map((settings) => settings.name)).toEqual([Routes.touchpoints]);
  });

  it("shows no add card once the study is over, and an empty panel without experiences", async () => {
    renderMyJourneys({ study: testStudy("over") });
    await screen.findByRole("tab", { name: "Offen" });
    expect(cards()).toEqual([]);
    expect(within(panel()).queryByRole("button")).not.toBeInTheDocument();
  });

  it("follows the store live: a new experience appears without a reload", async () => {
    const { cloud } = renderMyJourneys();
    await screen.findByRole("tab", { name: "Offen" });
    await act(async () => {
      cloud.putDocument("users/KIV42/journeys/n", serializers.serialize(Journey, testJourney("n", "Neu")));
    });
    expect(await screen.findByRole("button", { name: /^Neu, / })).toBeVisible();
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
    expect(
      within(panel()).getByText((_, element) => element?.textContent === empty && element.tagName === "P"),
    ).toBeVisible();
  });
});
