/*
 * Runs the app's start-up, gate and navigator against fakes and checks what comes out. In most
 * tests a FakeCloud is wrapped into platform services, an Injector is built over them and
 * initialised, a CheckAuthentication event is added, and settle waits for the gate's answer before
 * state or screen is read. Some tests do these steps by hand, while others let appMain do them
 * through a host object whose callbacks record what was called. The order matters: the injector
 * hands out no data source before init has completed, and reportUiError has a handler to forward
 * to after appMain has run.
 */
import { act, render, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FlavorConfig } from "../core/config/flavor_config";
import {
  Authenticated,
  CheckAuthentication,
  CheckingAuthentication,
  Unauthenticated,
} from "../features/splash/presentation/bloc/authentication_bloc";
import { collect } from "../platform/async/stream";
import { settle } from "../platform/bloc/testing/settle";
import { FakeCloud } from "../platform/cloud/testing/fake_cloud";
import { FakeDeviceLocales } from "../platform/locale/testing/fake_device_locales";
import { MemorySecureStore } from "../platform/secure_store/testing/memory_secure_store";
import { ManualTimers } from "../platform/time/testing/manual_timers";
import { MemoryHistory, type NavigatorController, withName } from "../platform/ui";
import { appMain, reportUiError } from "./app_main";
import { Injector } from "./inject/injector";
import { KIVGoApp } from "./kiv_go_app/kiv_go_app";
import { enrolledOn, testFlavor, testPlatform } from "./testing/app_platform";

const flavor = testFlavor;
const platform = testPlatform;
/**
 * Takes the test's cloud and gives the secure store for a signed-in start, so the same cloud has
 * to go to both enrolled and platform. Without this store the gate ends in Unauthenticated.
 */
const enrolled = enrolledOn;

// Runs after failed tests too, so each test can call flavor() afresh.
afterEach(() => FlavorConfig.resetForTests());

describe("Injector", () => {
  it("hands out one authentication controller", async () => {
    const injector = new Injector(platform(new FakeCloud()), flavor());
    await injector.init();
    // toBe compares identity: a getter that built a new controller on each read would fail here,
    // and events added through one read would miss listeners of another.
    expect(injector.authBloc).toBe(injector.authBloc);
    expect(injector.packageInfo.version).toBe("1.2.3");
  });

  it("builds a new repository on every request, over the same handles", async () => {
    const injector = new Injector(platform(new FakeCloud()), flavor());
    await injector.init();
    const first = injector.loginRepository as unknown as Record<string, unknown>;
    const second = injector.loginRepository as unknown as Record<string, unknown>;
    expect(first).not.toBe(second);
    for (const handle of [
      "loginRemoteDataSource",
      "studyRemoteDataSource",
      "networkInfo",
      "tokenDataSource",
    ]) {
      // The field names are plain strings behind a cast, so the compiler does not notice a renamed
      // field. Without this check both sides would then be undefined and the comparison below
      // would pass on nothing.
      expect(first[handle]).toBeDefined();
      expect(first[handle]).toBe(second[handle]);
    }
    expect(injector.studyRepository).not.toBe(injector.studyRepository);
  });

  it("refuses to hand out a data source before init", () => {
    const injector = new Injector(platform(new FakeCloud()), flavor());
    // The getter throws as it is read, so the read sits in a function that expect can call.
    expect(() => injector.loginRepository).toThrow(/before init\(\) completed/);
  });

  it("turns on local persistence and TLS for the document store", async () => {
    const cloud = new FakeCloud();
    await new Injector(platform(cloud), flavor()).init();
    expect(cloud.settingsApplied).toEqual({ persistenceEnabled: true, sslEnabled: true });
  });
});

describe("authentication gate", () => {
  it("emits once for two checks while signed in", async () => {
    const cloud = new FakeCloud();
    const injector = new Injector(platform(cloud, enrolled(cloud)), flavor());
    await injector.init();
    const bloc = injector.authBloc;
    expect(bloc.state).toBeInstanceOf(CheckingAuthentication);
    // Collecting has to begin before the events are added, as the list is compared with everything
    // emitted from here on.
    const states = collect(bloc.stream);
    bloc.add(new CheckAuthentication());
    bloc.add(new CheckAuthentication());
    await settle(bloc);
    // The second check reaches the same state as the first and adds nothing: two events, one
    // entry. The starting CheckingAuthentication is not in the list either.
    expect(states.values).toEqual([new Authenticated()]);
  });

  // The first column picks the branch: any non-empty id means an enrolled store, null an empty
  // one. The id itself goes no further than the test's title.
  it.each([
    ["participant-1", "Meine Erlebnisse", "heading"],
    [null, "Code", "textbox"],
  ])("with cloud user %s shows the splash, then %s, without a network request", async (uid, title, role) => {
    // Set before appMain so that requests made during start-up count as well.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const cloud = new FakeCloud();
    const secureStore = uid ? enrolled(cloud) : new MemorySecureStore();
    const container = document.createElement("div");
    // screen searches document.body, so a container left detached would never show its heading. It
    // was not made by render, hence the removal by hand at the end.
    document.body.append(container);
    // Returning the promise from the callback makes act wait for the whole of appMain. This host
    // gives no yieldToBrowser, so each turn inside it awaits undefined and costs no more than a
    // microtask.
    const injector = await act(async () => {
      const started = appMain(flavor(), {
        createRoot: () => createRoot(container),
        reportUncaughtError: () => {},
        initializeCloud: async () => cloud,
        platformServices: (c) => platform(c as FakeCloud, secureStore),
        obtainCrashReports: (c) => c.crashReports,
        lockPortrait: () => {},
        history: new MemoryHistory(),
      });
      await Promise.resolve();
      return started;
    });
    // appMain adds the check but returns without waiting for its result.
    await act(() => settle(injector.authBloc));
    expect(await screen.findByRole(role, { name: title })).toBeInTheDocument();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(cloud.calls).not.toContain("signIn");
    expect(injector.authBloc.state).toBeInstanceOf(uid ? Authenticated : Unauthenticated);
    container.remove();
  });
});

describe("appMain", () => {
  // The second row is the first with the turns put in: two after the root, around the first
  // preload, one after the cloud, and two after the injector's init, around appTheme. Moving a
  // step or a turn in appMain means changing this list.
  it.each([
    ["", false, ["root", "cloud", "portrait", "injector", "crash reports", "app"]],
    [
      ", with a turn for the browser between them where the host gives one",
      true,
      [
        "root",
        "turn",
        "turn",
        "cloud",
        "turn",
        "portrait",
        "injector",
        "turn",
        "turn",
        "crash reports",
        "app",
      ],
    ],
  ])(
    "takes its steps in their order: root, cloud, portrait, injector, crash reports, app%s",
    async (_, turns, order) => {
      const steps: string[] = [];
      const cloud = new FakeCloud();
      const container = document.createElement("div");
      const injector = await act(() =>
        appMain(flavor(), {
          createRoot: () => {
            steps.push("root");
            const root = createRoot(container);
            return {
              render: (app) => {
                // Noted before the real render. startTransition calls its function at once, so
                // "app" is in the list by the time appMain returns, even if React draws later.
                steps.push("app");
                root.render(app);
              },
              unmount: () => root.unmount(),
            };
          },
          reportUncaughtError: () => {},
          initializeCloud: async () => {
            steps.push("cloud");
            return cloud;
          },
          platformServices: (c) => {
            // Noted when the services are asked for, which happens just before the Injector is
            // constructed from them.
            steps.push("injector");
            return platform(c as FakeCloud);
          },
          obtainCrashReports: (c) => {
            steps.push("crash reports");
            return c.crashReports;
          },
          lockPortrait: () => steps.push("portrait"),
          history: new MemoryHistory(),
          yieldToBrowser: turns
            ? async () => {
                steps.push("turn");
              }
            : undefined,
        }),
      );
      expect(steps).toEqual(order);
      await act(() => settle(injector.authBloc));
      expect(injector.authBloc.state).toBeInstanceOf(Unauthenticated);
    },
  );
});

describe("KIVGoApp", () => {
  // Starts signed out, and settles the check before rendering, so the app's first drawing already
  // has the gate's answer.
  async function started() {
    const cloud = new FakeCloud();
    const injector = new Injector(platform(cloud), flavor());
    await injector.init();
    injector.authBloc.add(new CheckAuthentication());
    await settle(injector.authBloc);
    const history = new MemoryHistory();
    render(<KIVGoApp injector={injector} history={history} />);
    return { cloud, history };
  }

  it("gives the document the app's language, and changes it with the device's", async () => {
    const locales = new FakeDeviceLocales(["it-CH"]);
    // The locales come after the spread, so they replace the ones the test platform brings.
    const injector = new Injector({ ...platform(new FakeCloud()), deviceLocales: locales }, flavor());
    await injector.init();
    render(<KIVGoApp injector={injector} history={new MemoryHistory()} />);
    expect(document.documentElement.lang).toBe("it");
    await act(async () => locales.set(["en-GB"]));
    expect(document.documentElement.lang).toBe("en");
    // A language the app does not speak: its texts, and so the document, are German.
    await act(async () => locales.set(["es-ES"]));
    expect(document.documentElement.lang).toBe("de");
  });

  it("reports the home route as a screen view", async () => {
    const { cloud } = await started();
    expect(cloud.screenViews).toEqual(["/"]);
  });

  it.each([
    ["production", false],
    ["e2e", true],
    ["development", true],
  ])("in the %s mode exposes the navigator to the console: %s", async (mode, exposed) => {
    const handles = globalThis as { __kivNavigator?: unknown };
    // A handle left on globalThis by an earlier test would otherwise count as exposed in
    // production mode.
    delete handles.__kivNavigator;
    vi.stubEnv("MODE", mode);
    try {
      await started();
      expect(handles.__kivNavigator !== undefined).toBe(exposed);
    } finally {
      // In finally, so that a failing start leaks neither the mode nor the handle into later
      // tests.
      vi.unstubAllEnvs();
      delete handles.__kivNavigator;
    }
  });
});

describe("the gate after a sign-out", () => {
  const stacks: [string, (navigator: NavigatorController) => void][] = [
    [
      "after a completion (the list pushed as the only route)",
      (navigator) => void navigator.pushNamedAndRemoveUntil("/myJourneys", withName("/myJourneys")),
    ],
    [
      "with the experience form and a dialog over the diary",
      (navigator) => {
        void navigator.pushNamed("/myJourneyForm");
        void navigator.showOverlay("dialog", () => <p>dialog</p>);
      },
    ],
    ["from the jingle page", (navigator) => void navigator.pushNamed("/jingle")],
  ];
  const signOuts: [string, (cloud: FakeCloud, injector: Injector, timers: ManualTimers) => Promise<void>][] =
    [
      [
        "a logout",
        async (cloud, injector) => {
          await cloud.auth.signOut();
          injector.authBloc.add(new CheckAuthentication());
        },
      ],
      [
        "a credential the service refused",
        async (cloud, _injector, timers) => {
          // No check is added here, unlike in the logout: the app has to notice the lost user by
          // itself while its manual timers advance by 1000.
          cloud.signInAs(null);
          await timers.advance(1000);
        },
      ],
    ];

  // Each stack is paired with each way of signing out: 3 × 2 = 6 tests. The two labels come first
  // because they fill the title's two %s.
  it.each(
    stacks.flatMap(([stack, build]) =>
      signOuts.map(([how, signOut]) => [stack, how, build, signOut] as const),
    ),
  )("%s, %s shows the study code screen as the only route", async (_stack, _how, build, signOut) => {
    const cloud = new FakeCloud();
    const injector = new Injector(platform(cloud, enrolled(cloud)), flavor());
    await injector.init();
    injector.authBloc.add(new CheckAuthentication());
    await settle(injector.authBloc);
    const history = new MemoryHistory();
    const timers = new ManualTimers();
    render(<KIVGoApp injector={injector} history={history} timers={timers} />);
    expect(await screen.findByRole("heading", { name: "Meine Erlebnisse" })).toBeInTheDocument();
    // The app puts this handle on globalThis when it is rendered outside production mode, so it is
    // read after the first screen has appeared.
    const navigator = (globalThis as { __kivNavigator?: NavigatorController }).__kivNavigator!;
    act(() => build(navigator));
    await act(async () => {
      await signOut(cloud, injector, timers);
      await settle(injector.authBloc);
    });
    expect(injector.authBloc.state).toBeInstanceOf(Unauthenticated);
    expect(await screen.findByRole("textbox", { name: "Code" })).toBeInTheDocument();
    // The code screen being visible is not enough: routes or a dialog left beneath or above it
    // would still hold the diary, and a history depth above 0 would leave entries to go back to.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.openOverlays).toHaveLength(0);
    expect(history.depth).toBe(0);
  });
});

describe("reportUiError", () => {
  it("forwards a UI error with the current stack when it brings none", async () => {
    const forwarded: [unknown, string][] = [];
    const container = document.createElement("div");
    const cloud = new FakeCloud();
    // Replaces the handler that earlier appMain calls left in the module, so errors reach this
    // test's list.
    await act(() =>
      appMain(flavor(), {
        createRoot: () => createRoot(container),
        reportUncaughtError: (error, stack) => forwarded.push([error, stack]),
        initializeCloud: async () => cloud,
        platformServices: (c) => platform(c as FakeCloud),
        obtainCrashReports: (c) => c.crashReports,
        lockPortrait: () => {},
        history: new MemoryHistory(),
      }),
    );
    const error = new Error("drawing failed");
    reportUiError(error, "at SomeComponent");
    reportUiError(error);
    expect(forwarded[0]).toEqual([error, "at SomeComponent"]);
    expect(forwarded[1]![0]).toBe(error);
    // The error was created in the test, outside reportUiError, so this name can come only from
    // the stack taken at the moment of reporting, not from the error's own.
    expect(forwarded[1]![1]).toContain("reportUiError");
  });
});
