import { act, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FlavorConfig } from "../../core/config/flavor_config";
import { settle } from "../../platform/bloc/testing/settle";
import { FakeCloud } from "../../platform/cloud/testing/fake_cloud";
import { MemorySecureStore } from "../../platform/secure_store/testing/memory_secure_store";
import { MemoryHistory } from "../../platform/ui";
import {
  endStartSnapshot,
  keptStartSnapshot,
  paintStartSnapshot,
  startSnapshotShown,
} from "../../platform/ui/start_snapshot";
import { keepStartSnapshot } from "../../platform/ui/start_snapshot_keep";
import { appMain } from "../app_main";
import { startSnapshotBuild } from "../start_snapshot_build";
import { enrolledOn, testFlavor, testPlatform } from "../testing/app_platform";
import { preloadSignedInStart, signedInStartPages } from "./signed_in_start";

const hintKey = "kivgo.signedInStart";

const flavor = testFlavor;
const platform = testPlatform;
const enrolled = enrolledOn;

/** Starts the app as main.tsx does and records every screen's test id that was ever in the document. */
async function start(cloud: FakeCloud, secureStore: MemorySecureStore) {
  const container = document.createElement("div");
  document.body.append(container);
  const seen = new Set<string>();
  const observer = new MutationObserver(() => {
    for (const element of container.querySelectorAll("[data-testid]"))
      seen.add(element.getAttribute("data-testid") ?? "");
  });
  observer.observe(container, { childList: true, subtree: true });
  const injector = await act(() =>
    appMain(flavor(), {
      createRoot: () => createRoot(container),
      reportUncaughtError: () => {},
      initializeCloud: async () => cloud,
      platformServices: (c) => platform(c as FakeCloud, secureStore),
      obtainCrashReports: (c) => c.crashReports,
      lockPortrait: () => {},
      history: new MemoryHistory(),
    }),
  );
  await act(() => settle(injector.authBloc));
  return {
    seen,
    done: () => {
      observer.disconnect();
      container.remove();
    },
  };
}

/** The picture of the list a last start kept, painted as the entry paints it. */
function paintLastStart(): void {
  const root = document.createElement("div");
  root.id = "root";
  root.innerHTML = "<main><h1>Meine Erlebnisse</h1><p>Erlebnis 50</p></main>";
  document.body.append(root);
  keepStartSnapshot(startSnapshotBuild);
  root.remove();
  paintStartSnapshot(keptStartSnapshot(startSnapshotBuild)!);
}

afterEach(() => {
  FlavorConfig.resetForTests();
  endStartSnapshot();
  localStorage.clear();
});

describe("a signed-in start", () => {
  it("goes from the splash straight to the list, never through the spinner, and remembers it", async () => {
    const cloud = new FakeCloud();
    const app = await start(cloud, enrolled(cloud));
    expect(await screen.findByRole("heading", { name: "Meine Erlebnisse" })).toBeInTheDocument();
    expect(app.seen).toContain("splash-page");
    expect(app.seen).not.toContain("page-loading");
    expect(localStorage.getItem(hintKey)).toBe("1");
    app.done();
  });

  it("a start that shows the study code screen forgets the hint and the list's picture", async () => {
    localStorage.setItem(hintKey, "1");
    paintLastStart();
    const app = await start(new FakeCloud(), new MemorySecureStore());
    expect(await screen.findByRole("textbox", { name: "Code" })).toBeInTheDocument();
    await vi.waitFor(() => expect(localStorage.getItem(hintKey)).toBeNull());
    expect(startSnapshotShown()).toBe(false);
    expect(keptStartSnapshot(startSnapshotBuild)).toBeUndefined();
    app.done();
  });

  it("shows the last start's picture of the list until the list has drawn itself", async () => {
    const cloud = new FakeCloud();
    paintLastStart();
    expect(startSnapshotShown()).toBe(true);
    const app = await start(cloud, enrolled(cloud));
    expect(await screen.findByRole("button", { name: "Erlebnis hinzufügen" })).toBeInTheDocument();
    expect(startSnapshotShown()).toBe(false);
    app.done();
  });

  it("fetches the list's code on the hint alone, before anything else is known", async () => {
    localStorage.setItem(hintKey, "1");
    preloadSignedInStart();
    await vi.waitFor(() => expect(signedInStartPages.map((page) => page.isLoaded())).toEqual([true, true]));
  });
});
