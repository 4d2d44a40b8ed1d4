/*
 * Tests the settings panel from the tap to the text on the screen, over the real bloc and
 * repositories with an in-memory cloud and secure store. renderSettings builds a world, lets the
 * test disturb it, draws the page and waits until the first load has ended, so a test can query
 * the panel at once. The cases follow the load with its failures, then the logout dialog with both
 * of its answers, and last the wording in the other languages. Dates are judged against the fixed
 * day of the test world, not the real one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Language } from "../../../../core/l10n";
import { renderScreen } from "../../../../core/presentation/testing/screen_harness";
import { CloudPlatformError } from "../../../../platform/cloud";
import {
  AuthenticationBloc,
  CheckingAuthentication,
  Unauthenticated,
} from "../../../splash/presentation/bloc/authentication_bloc";
import { SettingsDependencies } from "../settings_dependencies";
import { type SettingsWorldOptions, settingsWorld, studyBetween } from "../testing/settings_test_world";
import { SettingsPage } from "./settings_page";

/**
 * Everything settingsWorld accepts, plus what concerns the drawing alone.
 */
type PanelOptions = SettingsWorldOptions & {
  language?: Language;
  /** Runs before the panel is drawn, e.g. to make its first read fail. */
  arrange?: (world: ReturnType<typeof settingsWorld>) => void;
};

/** The panel over the real controller and repositories, once it has left its spinner. */
async function renderSettings(options: PanelOptions = {}) {
  const world = settingsWorld(options);
  // Has to come before renderScreen, because KIVSettings starts its first load as soon as it is
  // placed; a failure set up later would miss that read.
  options.arrange?.(world);
  // Shares the world's auth with the user repository, so a logout through the panel is visible to
  // this bloc as well.
  const authBloc = new AuthenticationBloc(world.cloud.auth);
  const dependencies: SettingsDependencies = {
    // The getter hands out the world's single instance on each read, so a test and the panel work
    // on the same stores.
    get userRepository() {
      return world.userRepository;
    },
    get studyRepository() {
      return world.studyRepository;
    },
    packageInfo: world.packageInfo,
    authBloc,
    pendingWriteCount: world.pendingWriteCount,
  };
  // SettingsPage creates its own SettingsBloc from these dependencies. The one in world.bloc is
  // separate and does not drive what is drawn here.
  const page = renderScreen(() => <SettingsPage />, {
    provide: [[SettingsDependencies, dependencies]],
    language: options.language,
  });
  // Loaded (the names' section) or failed (the message, or that there is no connection).
  await waitFor(() =>
    expect(
      panel().querySelector("section, .kiv-message-inline, [data-testid=connection-notice]"),
    ).not.toBeNull(),
  );
  return { ...page, world, authBloc };
}

/**
 * A function and not a stored element, so each call looks the panel up in the current document.
 */
const panel = () => screen.getByTestId("settings-panel");

describe("SettingsPage", () => {
  it("shows who is logged in, the study with its dates and description, the logout and the version", async () => {
    await renderSettings({
      study: studyBetween("2026-03-01T00:00:00", "2026-06-30T23:59:59", "Erster Satz.\\nZweiter Satz."),
    });
    expect(panel()).toHaveTextContent("Sie sind eingeloggt als");
    expect(screen.getByText("Anna Muster")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Pendeln im Frühling" })).toBeInTheDocument();
    expect(screen.getByTestId("study-dates")).toHaveTextContent("01.03.2026 - 30.06.2026");
    // The description was given with a backslash followed by the letter n, two characters; the
    // panel must show a real line break in their place. textContent is compared because
    // toHaveTextContent would fold the break into a space.
    expect(screen.getByText(/Erster Satz\./).textContent).toBe("Erster Satz.\nZweiter Satz.");
    expect(screen.getByRole("button", { name: "Abmelden" })).toBeInTheDocument();
    expect(screen.getByTestId("app-version")).toHaveTextContent(/^2\.4\.1$/);
    // No notice may appear: 15 April lies between 1 March and 30 June.
    expect(screen.queryByRole("status")).toBeNull();
  });

  it.each([
    ["not started", "2026-05-01T00:00:00", "2026-06-30T23:59:59", "Studie noch nicht gestartet."],
    ["over", "2026-01-01T00:00:00", "2026-03-31T23:59:59", "Studie ist beendet."],
  ])(
    "a study %s shows its notice beside the names, the study, the logout and the version",
    async (_c, start, end, notice) => {
      // The fixed day is 15 April 2026. A start on 1 May is still ahead, so the study has not
      // begun; an end on 31 March has passed, so it is over.
      await renderSettings({ study: studyBetween(start, end) });
      // Matches a part of the text, so the first sentence of the notice is enough.
      expect(screen.getByRole("status")).toHaveTextContent(notice);
      expect(screen.getByText("Anna Muster")).toBeInTheDocument();
      expect(screen.getByRole("heading", { name: "Pendeln im Frühling" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Abmelden" })).toBeInTheDocument();
      expect(screen.getByTestId("app-version")).toBeInTheDocument();
    },
  );

  // The first case stores a study code without names. The second passes null, which leaves the
  // study out of the cloud, whereas leaving the option out would store the running study.
  it.each<[string, SettingsWorldOptions, string]>([
    ["no names", { stored: { studyCode: "KIV42" } }, "no data stored"],
    ["no study", { study: null }, "Study was null, please try to logout and login again."],
  ])("with %s shows the message and the logout entry", async (_case, options, message) => {
    await renderSettings(options);
    expect(panel()).toHaveTextContent(message);
    // Compares the whole list of buttons, so a retry button showing up here would fail the test.
    expect(
      within(panel())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Abmelden"]);
  });

  it("without an answer from the cloud says there is no connection, keeps the logout, and loads on a retry", async () => {
    // Set to fail the next read alone, so the first load ends without a connection and the retry
    // below gets its answer.
    const { user } = await renderSettings({
      arrange: (w) => w.cloud.failNext("get", new CloudPlatformError("unavailable", "gone")),
    });
    const notice = await screen.findByTestId("connection-notice");
    expect(notice).toHaveTextContent("Keine Verbindung zum Server");
    expect(screen.getByRole("button", { name: "Abmelden" })).toBeInTheDocument();
    await user.click(within(notice).getByRole("button", { name: "Erneut versuchen" }));
    expect(await screen.findByText("Anna Muster")).toBeInTheDocument();
  });

  it("Cancel in the logout dialog reloads the panel and keeps the participant logged in", async () => {
    const { world, user } = await renderSettings();
    await user.click(screen.getByRole("button", { name: "Abmelden" }));
    const dialog = await screen.findByRole("dialog", { name: "Abmelden" });
    expect(dialog).toHaveTextContent("Wollen Sie sich wirklich abmelden?");
    expect(screen.getByTestId("overlay-barrier").style.backdropFilter).toBe("blur(3px)");
    // A tap beside the dialog must leave it open; the participant has to choose one of the two
    // buttons.
    await user.click(screen.getByTestId("overlay-barrier"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Abbrechen" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // While the dialog is asked for, the panel behind it holds nothing but the logout entry. The
    // name coming back therefore shows that Cancel started a new load.
    expect(await screen.findByText("Anna Muster")).toBeInTheDocument();
    expect(world.cloud.auth.currentUser).not.toBeNull();
  });

  it("OK logs out and asks the gate to look again", async () => {
    const { world, authBloc, user } = await renderSettings();
    // Pins the state before the logout, so the Unauthenticated awaited below must come from the
    // check that the panel asks for.
    expect(authBloc.state).toBeInstanceOf(CheckingAuthentication);
    await user.click(screen.getByRole("button", { name: "Abmelden" }));
    const dialog = await screen.findByRole("dialog", { name: "Abmelden" });
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(authBloc.state).toBeInstanceOf(Unauthenticated));
    // The names, the study code and the token must all be gone from the device.
    expect(world.secureStore.entries.size).toBe(0);
  });

  // One save takes the singular text, four take the plural with the number filled in.
  it.each([
    [1, "1 Eintrag ist noch nicht gesendet. Wenn Sie sich jetzt abmelden, geht er verloren."],
    [4, "4 Einträge sind noch nicht gesendet. Wenn Sie sich jetzt abmelden, gehen sie verloren."],
  ])("with %d saves not yet sent, the dialog warns before it asks", async (pendingWrites, warning) => {
    const { user } = await renderSettings({ pendingWrites });
    await user.click(screen.getByRole("button", { name: "Abmelden" }));
    const dialog = await screen.findByRole("dialog", { name: "Abmelden" });
    const message = dialog.querySelector("p")?.textContent ?? "";
    // Start and end are checked separately, because the warning goes on with advice to stay logged
    // in that is not repeated here.
    expect(message.startsWith(warning)).toBe(true);
    expect(message.endsWith("Wollen Sie sich wirklich abmelden?")).toBe(true);
  });

  it.each<[Language, string, string, string, string]>([
    [
      "fr",
      "Vous êtes connecté en tant que",
      "Déconnexion",
      "Déconnexion ",
      "\u00a0Voulez-vous vraiment vous déconnecter\u00a0?",
    ],
    ["it", "Sei loggato come", "Disconnettiti", "Logout", "È sicuro di voler lasciare questa applicazione?"],
    ["en", "You are logged in as", "Logout", "Logout", "Do you really want to log out?"],
  ])("speaks %s", async (language, caption, button, title, question) => {
    const { user } = await renderSettings({ language });
    expect(panel()).toHaveTextContent(caption);
    await user.click(screen.getByRole("button", { name: button }));
    const dialog = await screen.findByRole("dialog");
    // Compared exactly through textContent: the French title ends in a space and the French
    // question opens with a non-breaking one, which toHaveTextContent would normalise away.
    expect(within(dialog).getByRole("heading").textContent).toBe(title);
    expect(dialog.querySelector("p")?.textContent).toBe(question);
  });
});
