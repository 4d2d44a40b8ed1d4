import { act, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { demoDeploymentSettings } from "../../core/config/deployment_settings";
import { Flavor, FlavorConfig, FlavorValues } from "../../core/config/flavor_config";
import { settle } from "../../platform/bloc/testing/settle";
import { FakeCloud } from "../../platform/cloud/testing/fake_cloud";
import { FetchHttpClient } from "../../platform/http";
import { FakeDeviceLocales } from "../../platform/locale/testing/fake_device_locales";
import { MemorySecureStore } from "../../platform/secure_store/testing/memory_secure_store";
import { MemoryHistory } from "../../platform/ui";
import { appMain } from "../app_main";
import type { PlatformServices } from "../inject/injector";
import { preloadSignedInStart, signedInStartPages } from "./signed_in_start";

const hintKey = "kivgo.signedInStart";

const flavor = () =>
  FlavorConfig.create(Flavor.production, new FlavorValues("https://api.example/mobileapi/v1"));

function platform(cloud: FakeCloud, secureStore: MemorySecureStore): PlatformServices {
  return {
    cloud,
    settings: demoDeploymentSettings,
    deviceLocales: new FakeDeviceLocales(["de-CH"]),
    loadPackageInfo: async () => ({ appName: "KIV go", version: "1.2.3" }),
    secureStore: () => secureStore,
    connectivityChecker: () => ({ hasConnection: async () => true }),
    httpClient: () => new FetchHttpClient(),
  };
}

function enrolled(cloud: FakeCloud): MemorySecureStore {
  cloud.signInAs("participant-1");
  cloud.putDocument("users/KIV42", {
    name: { i18nValue: { de: "Pendeln" } },
    descriptionMobile: { i18nValue: { de: "Ihre Wege" } },
    startDate: "2025-01-01T00:00:00.000Z",
    endDate: "2099-12-31T23:59:59.000Z",
  });
  return new MemorySecureStore({ studyCode: "KIV42", firstName: "Anna", lastName: "Muster" });
}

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
    await vi.waitFor(() => expect(localStorage.getItem(hintKey)).toBeNull());
    app.done();
  });

  it("fetches the list's code on the hint alone, before anything else is known", async () => {
    localStorage.setItem(hintKey, "1");
    preloadSignedInStart();
    await vi.waitFor(() => expect(signedInStartPages.map((page) => page.isLoaded())).toEqual([true, true]));
  });
});
