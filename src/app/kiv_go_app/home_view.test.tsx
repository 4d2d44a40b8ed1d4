/*
 * Runs the real app start against a fake cloud and an in-memory secure store, and checks which
 * screens a signed-in or signed-out start passes through. Two things outlive a start and are
 * followed here: a hint in localStorage that the last start was signed in, and a kept picture of
 * the list that is painted before the app draws. The helper start() mounts the app and records the
 * screens seen, while paintLastStart() plants a picture as an earlier start would have left it.
 * Document and storage are shared between the tests, so each started app has to be ended with
 * done().
 */
import { act, screen } from "@testing-library/react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FlavorConfig } from "../../core/config/flavor_config";
import { CheckAuthentication } from "../../features/splash/presentation/bloc/authentication_bloc";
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

/**
 * Has to equal the key under which the app stores its hint, since the tests read and write storage
 * directly.
 */
const hintKey = "kivgo.signedInStart";

const flavor = testFlavor;
const platform = testPlatform;
const enrolled = enrolledOn;

/** Starts the app as main.tsx does and records every screen's test id that was ever in the document. */
async function start(cloud: FakeCloud, secureStore: MemorySecureStore) {
  const container = document.createElement("div");
  container.id = "root";
  document.body.append(container);
  const seen = new Set<string>();
  // The callback runs after a batch of DOM changes and scans what is in the container at that
  // moment. A screen added and removed within one batch is therefore not recorded.
  const observer = new MutationObserver(() => {
    for (const element of container.querySelectorAll("[data-testid]"))
      seen.add(element.getAttribute("data-testid") ?? "");
  });
  observer.observe(container, { childList: true, subtree: true });
  // Filled when appMain calls createRoot below, and kept so that done() can unmount the tree.
  let root: Root | undefined;
  const injector = await act(() =>
    appMain(flavor(), {
      createRoot: () => {
        root = createRoot(container);
        return root;
      },
      reportUncaughtError: () => {},
      initializeCloud: async () => cloud,
      platformServices: (c) => platform(c as FakeCloud, secureStore),
      obtainCrashReports: (c) => c.crashReports,
      lockPortrait: () => {},
      history: new MemoryHistory(),
    }),
  );
  // Waits inside act for the sign-in gate to settle, so that the screens it leads to are rendered
  // before a test starts to query.
  await act(() => settle(injector.authBloc));
  return {
    injector,
    seen,
    done: () => {
      observer.disconnect();
      // Unmounted, so that its app no longer hears the page (the next test's page) go out of view.
      act(() => root?.unmount());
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
  // keepStartSnapshot is given only the build, not the element, so the markup has to be in the
  // document by now. The temporary root goes before painting, which leaves the id "root" free for
  // the container start() adds.
  keepStartSnapshot(startSnapshotBuild);
  root.remove();
  paintStartSnapshot(keptStartSnapshot(startSnapshotBuild)!);
}

// Clears what one start leaves for the next: the flavor, a picture still on show, and the stored
// hint.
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
    // Shows that the recorder was at work, which gives the absence of the spinner on the next line
    // its meaning.
    expect(app.seen).toContain("splash-page");
    expect(app.seen).not.toContain("page-loading");
    expect(localStorage.getItem(hintKey)).toBe("1");
    app.done();
  });

  it("a start that shows the study code screen forgets the hint and the list's picture", async () => {
    // Plants the traces of a signed-in start, while the empty cloud and store below make this
    // start signed out.
    localStorage.setItem(hintKey, "1");
    paintLastStart();
    const app = await start(new FakeCloud(), new MemorySecureStore());
    expect(await screen.findByRole("textbox", { name: "Code" })).toBeInTheDocument();
    // The hint is dropped in an effect after the screen is decided, so its removal is waited for
    // instead of read at once.
    await vi.waitFor(() => expect(localStorage.getItem(hintKey)).toBeNull(), { timeout: 10_000 });
    expect(startSnapshotShown()).toBe(false);
    expect(keptStartSnapshot(startSnapshotBuild)).toBeUndefined();
    app.done();
  });

  it("shows the last start's picture of the list until the list has drawn itself", async () => {
    const cloud = new FakeCloud();
    paintLastStart();
    // Confirms the picture is up before the app starts, so that its absence at the end is a real
    // change.
    expect(startSnapshotShown()).toBe(true);
    const app = await start(cloud, enrolled(cloud));
    expect(await screen.findByRole("button", { name: "Erlebnis hinzufügen" })).toBeInTheDocument();
    expect(startSnapshotShown()).toBe(false);
    app.done();
  });

  it("keeps a picture of the list as the app goes out of view with the list on screen, and none once signed out", async () => {
    const cloud = new FakeCloud();
    const app = await start(cloud, enrolled(cloud));
    expect(await screen.findByRole("button", { name: "Erlebnis hinzufügen" })).toBeInTheDocument();
    const hide = () => {
      // Defines an own property on document that hides the inherited getter. It must be
      // configurable, or the delete in the finally block would fail.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    try {
      await vi.waitFor(
        () => {
          // Each retry hides the page again, because a picture is taken in answer to the event,
          // and an early one may come before the list can be kept.
          hide();
          expect(keptStartSnapshot(startSnapshotBuild)?.html).toContain("Erlebnis hinzufügen");
        },
        { timeout: 10_000 },
      );
      await act(async () => {
        await cloud.auth.signOut();
        // Asks the gate to check again right after the sign-out, so the test does not depend on
        // when the app notices by itself.
        app.injector.authBloc.add(new CheckAuthentication());
        await settle(app.injector.authBloc);
      });
      expect(await screen.findByRole("textbox", { name: "Code" })).toBeInTheDocument();
      await vi.waitFor(() => expect(keptStartSnapshot(startSnapshotBuild)).toBeUndefined(), {
        timeout: 10_000,
      });
      // Going out of view with the code screen showing must not store a new picture.
      hide();
      expect(keptStartSnapshot(startSnapshotBuild)).toBeUndefined();
    } finally {
      // Uncovers the inherited getter again, even after a failed expectation, so later tests do
      // not see a hidden page.
      delete (document as { visibilityState?: unknown }).visibilityState;
      app.done();
    }
  });

  it("fetches the list's code on the hint alone, before anything else is known", async () => {
    localStorage.setItem(hintKey, "1");
    preloadSignedInStart();
    // Expects exactly two pages, both loaded; adding a page to signedInStartPages means extending
    // this array.
    await vi.waitFor(() => expect(signedInStartPages.map((page) => page.isLoaded())).toEqual([true, true]), {
      timeout: 10_000,
    });
  });
});
