import { afterEach, describe, expect, it, vi } from "vitest";
import { type Language, resolveLanguage, supportedLanguages } from "../../core/l10n";
import { BrowserDeviceLocales } from "../../platform/locale";
import { keepStartSnapshot } from "../../platform/ui/start_snapshot_keep";
import { signedInStartHintKey } from "../kiv_go_app/signed_in_start";
import {
  launchEntryPlaceholder,
  launchMarkup,
  launchSplashId,
  signedInStartClass,
  studyCodeDrawing,
} from "./launch_markup";

// The page as index.html carries it: the head's script, the German study code screen in the root, the splash
// in its template, then the body's script, both run here from the very text the page holds.

const markup = launchMarkup();

/** The page as the build leaves it, the app's code named `entry` (null: as in the development server). */
function loadPage(languages: readonly string[], entry: string | null = null): void {
  vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
  document.documentElement.lang = "de";
  document.documentElement.className = "";
  document.head.innerHTML = "";
  new Function(headScript.replace(JSON.stringify(launchEntryPlaceholder), JSON.stringify(entry)))();
  document.body.innerHTML = `<div id="root">${markup.studyCode}</div><template id="${launchSplashId}">${markup.splash}</template>`;
  new Function(markup.script.replace(JSON.stringify(launchEntryPlaceholder), JSON.stringify(entry)))();
}

const { headScript } = markup;

const appScripts = () =>
  [...document.head.querySelectorAll<HTMLScriptElement>("script[type=module]")].map((script) =>
    script.getAttribute("src"),
  );

/** A browser that reports its largest paints: `paint` reports one, with the picture's address or without. */
function reportingLargestPaints(): { paint(url?: string): void } {
  let report: ((list: { getEntries(): unknown[] }, observer: { disconnect(): void }) => void) | undefined;
  class LargestPaintObserver {
    static readonly supportedEntryTypes = ["largest-contentful-paint"];
    constructor(callback: typeof report) {
      report = callback;
    }
    observe() {}
    disconnect() {
      report = undefined;
    }
  }
  vi.stubGlobal("PerformanceObserver", LargestPaintObserver);
  return {
    paint: (url = "") =>
      report?.({ getEntries: () => [{ url }] }, { disconnect: () => (report = undefined) }),
  };
}

/** Markup as a browser reads it, so that two ways of writing the same tree compare equal. */
function parsed(html: string): string {
  const template = document.createElement("template");
  template.innerHTML = html;
  return template.innerHTML;
}

const root = () => document.getElementById("root")!;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("the launch script", () => {
  it.each(supportedLanguages)(
    "turns the German screen into what the app draws in %s",
    (language: Language) => {
      loadPage([`${language}-CH`]);
      expect(root().innerHTML).toBe(parsed(studyCodeDrawing(language).body));
      expect(document.documentElement.lang).toBe(language);
      expect(document.getElementById(launchSplashId)).toBeNull();
    },
  );

  it.each(
    [
      ["fr-CH", "de-CH"],
      ["es-ES", "it-IT", "fr"],
      ["es-ES"],
      ["EN_us"],
      [" de-AT "],
      ["iw-IL", "en"],
      ["pt", "ja"],
      // None: the browser's one language, as the app reads it.
      [],
    ].map((languages) => ({ languages })),
  )("picks the language the app picks for $languages", ({ languages }) => {
    loadPage(languages);
    const appLanguage = resolveLanguage(new BrowserDeviceLocales().preferredLanguages());
    expect(document.documentElement.lang).toBe(appLanguage);
    expect(root().querySelector(".kiv-app")?.getAttribute("lang")).toBe(appLanguage);
  });

  it("shows the splash, untranslated, where the last start was signed in", () => {
    localStorage.setItem(signedInStartHintKey, "1");
    loadPage(["it-CH"]);
    // Marked from the head, before the study code screen is read, so that the style sheet hides it meanwhile.
    expect(document.documentElement.classList.contains(signedInStartClass)).toBe(true);
    expect(root().innerHTML).toBe(parsed(markup.splash));
    expect(root().querySelector("[data-testid=splash-page]")).not.toBeNull();
    expect(root().querySelector("[data-launch]")).toBeNull();
  });

  it("fetches from the head the app's code and the font files the kept list is set in, the app's own only", async () => {
    localStorage.setItem(signedInStartHintKey, "1");
    localStorage.setItem(
      "kivgo.startSnapshot.fonts",
      JSON.stringify(["/assets/sans-400-Ab1.woff2", "https://fonts.example/x.woff2", "/assets/x.js", 7]),
    );
    loadPage(["de"], "/assets/shell-x.js");
    const fetched = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>("link")].map((link) => [
        link.rel,
        link.getAttribute("href"),
        link.getAttribute("as"),
        link.crossOrigin,
      ]);
    expect(fetched()).toEqual([
      ["modulepreload", "/assets/shell-x.js", null, ""],
      ["preload", "/assets/sans-400-Ab1.woff2", "font", ""],
    ]);
    await vi.waitFor(() => expect(appScripts()).toEqual(["/assets/shell-x.js"]));
    // A start that shows the study code screen fetches the code once its picture is painted, not before.
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    localStorage.removeItem(signedInStartHintKey);
    loadPage(["de"], "/assets/shell-x.js");
    expect(fetched()).toEqual([]);
  });

  it("shows the study code screen where storage is refused", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    loadPage(["en"]);
    expect(document.documentElement.classList.contains(signedInStartClass)).toBe(false);
    expect(root().querySelector("[data-launch]")).not.toBeNull();
    expect(root().querySelector("main button:not([aria-haspopup])")?.textContent).toBe("Next");
  });
});

describe("the launch script starts the app's code", () => {
  it("at once where the last start was signed in and nothing was kept: the screen is the app's to draw", async () => {
    localStorage.setItem(signedInStartHintKey, "1");
    loadPage(["de"], "/assets/shell-x.js");
    await vi.waitFor(() => expect(appScripts()).toEqual(["/assets/shell-x.js"]));
    expect(document.getElementById("kiv-start-snapshot")).toBeNull();
  });

  it("once the list the last start kept is painted, for the build the app's code is", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    Object.defineProperty(window, "innerWidth", { value: 390, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: 844, configurable: true });
    const keptBy = (build: string) => {
      document.body.innerHTML = `<div id="root"><h1>Meine Erlebnisse</h1><p>Erlebnis 50</p></div>`;
      keepStartSnapshot(new URL(build, document.baseURI).href);
    };
    localStorage.setItem(signedInStartHintKey, "1");
    // Kept by another release: not painted, and the code starts at once.
    keptBy("/assets/shell-old.js");
    loadPage(["de"], "/assets/shell-x.js");
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById("kiv-start-snapshot")).toBeNull();
    expect(appScripts()).toEqual(["/assets/shell-x.js"]);

    keptBy("/assets/shell-x.js");
    loadPage(["de"], "/assets/shell-x.js");
    // A task after the page's to read what was kept, one to read its markup, one to paint it.
    // A task after the page's to read what was kept, one to read its markup, one to paint it (the fake
    // clock puts a timer set while it runs a millisecond on).
    await vi.advanceTimersByTimeAsync(3);
    const picture = document.getElementById("kiv-start-snapshot");
    expect(picture?.textContent).toBe("Meine ErlebnisseErlebnis 50");
    expect(picture?.hasAttribute("inert")).toBe(true);
    // Under it, the splash; the app's code waits until the picture is drawn, a part in each frame.
    expect(root().querySelector("[data-testid=splash-page]")).not.toBeNull();
    expect(appScripts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(appScripts()).toEqual(["/assets/shell-x.js"]);
    // Should the app never take it away, it goes by itself.
    await vi.advanceTimersByTimeAsync(8000);
    expect(document.getElementById("kiv-start-snapshot")).toBeNull();
  });

  it("for the study code screen once its picture is painted, and not before", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    const browser = reportingLargestPaints();
    loadPage(["de"], "/assets/shell-x.js");
    expect(appScripts()).toEqual([]);
    // A text painted first is not the picture.
    browser.paint();
    vi.advanceTimersByTime(10);
    expect(appScripts()).toEqual([]);
    browser.paint("http://localhost/assets/images/background-1440.avif");
    vi.advanceTimersByTime(0);
    expect(appScripts()).toEqual(["/assets/shell-x.js"]);
    // Once.
    vi.advanceTimersByTime(1000);
    expect(appScripts()).toEqual(["/assets/shell-x.js"]);
  });

  it("after a short wait at most, when the picture is not painted (slow, or the page hidden)", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    reportingLargestPaints();
    loadPage(["de"], "/assets/shell-x.js");
    vi.advanceTimersByTime(799);
    expect(appScripts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(appScripts()).toEqual(["/assets/shell-x.js"]);
  });

  it("after the first frame where the browser does not report its largest paint", () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (frame: FrameRequestCallback) => frames.push(frame));
    vi.stubGlobal("PerformanceObserver", { supportedEntryTypes: ["mark", "measure"] });
    loadPage(["de"], "/assets/shell-x.js");
    vi.advanceTimersByTime(10);
    expect(appScripts()).toEqual([]);
    for (const frame of frames.splice(0)) frame(16);
    vi.advanceTimersByTime(0);
    expect(appScripts()).toEqual(["/assets/shell-x.js"]);
  });

  it("not at all where the page starts it itself (the development server)", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    loadPage(["de"], null);
    vi.advanceTimersByTime(1000);
    expect(appScripts()).toEqual([]);
  });
});

describe("the launch screen", () => {
  it("is the study code screen with an empty field and Next disabled, inert until the app replaces it", () => {
    document.body.innerHTML = markup.studyCode;
    const screen = document.querySelector<HTMLElement>(".kiv-app")!;
    expect(screen.hasAttribute("inert")).toBe(true);
    expect(screen.querySelector("h1")?.textContent).toBe("KIV go");
    expect(screen.querySelector<HTMLInputElement>("input[name=studyCode]")?.value).toBe("");
    expect(screen.querySelector(".kiv-study-picture")).not.toBeNull();
    expect(screen.querySelector<HTMLButtonElement>("main button:not([aria-haspopup])")?.disabled).toBe(true);
    // The pictures are fetched by the page's own preload and the style sheet, not by preloads React adds.
    expect(markup.studyCode).not.toContain("<link");
  });

  it("carries the theme's rules for the head, as the app's theme would add them", () => {
    expect(markup.head).toMatch(/^<style data-precedence="default" data-href="kiv-theme-rules">/);
    expect(markup.studyCode).not.toContain("<style");
  });
});
