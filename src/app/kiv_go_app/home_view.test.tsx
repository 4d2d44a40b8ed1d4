import { act, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FlavorConfig } from "../../core/config/flavor_config";
import { settle } from "../../platform/bloc/testing/settle";
import { FakeCloud } from "../../platform/cloud/testing/fake_cloud";
import { MemorySecureStore } from "../../platform/secure_store/testing/memory_secure_store";
import { MemoryHistory } from "../../platform/ui";
import { appMain } from "../app_main";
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

afterEach(() => {
  FlavorConfig.resetForTests();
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

  it("a start that shows the study code screen forgets the hint", async () => {
    localStorage.setItem(hintKey, "1");
    const app = await start(new FakeCloud(), new MemorySecureStore());
    expect(await screen.findByRole("textbox", { name: "Code" })).toBeInTheDocument();
    await vi.waitFor(() => expect(localStorage.getItem(hintKey)).toBeNull(), { timeout: 10_000 });
    app.done();
  });

  it("fetches the list's code on the hint alone, before anything else is known", async () => {
    localStorage.setItem(hintKey, "1");
    preloadSignedInStart();
    await vi.waitFor(() => expect(signedInStartPages.map((page) => page.isLoaded())).toEqual([true, true]), {
      timeout: 10_000,
    });
  });
});
