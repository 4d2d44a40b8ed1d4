import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushTurn } from "../async/testing/turns";
import { ManualTimers } from "../time/testing/manual_timers";
import {
  endStartSnapshot,
  fontFilesKey,
  forgetStartSnapshot,
  keptStartSnapshot,
  loadStartSnapshotFaces,
  onPageHidden,
  paintStartSnapshot,
  showStartSnapshotPart,
  startSnapshotShown,
} from "./start_snapshot";
import { keepStartSnapshot } from "./start_snapshot_keep";

/**
 * Written out instead of imported, so it must stay equal to the key the module stores under; the
 * tests that read or alter the raw entry depend on it.
 */
const storageKey = "kivgo.startSnapshot";
/**
 * Looked up anew at each call, because painting creates a fresh element and ending the picture
 * removes it; null means that no picture is up.
 */
const overlay = () => document.getElementById("kiv-start-snapshot");

/** The app's screen root, holding `markup`. */
function screenRoot(markup: string): HTMLElement {
  // The clean-up after each test finds the root by this id, so a second root in one test would be
  // left behind.
  const root = document.createElement("div");
  root.id = "root";
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

/**
 * Lays out the elements marked with `data-at="top,height"` where a document without layout (the test's) has
 * none: at that height in a window 390 wide; others keep the empty box such a document gives them.
 */
function layOut(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>("[data-at]")) {
    const [top, height] = element.dataset.at!.split(",").map(Number) as [number, number];
    // An own property on the element hides the prototype's method for this element alone.
    // "-200,100" becomes a box from -200 to -100, wholly above the window.
    element.getBoundingClientRect = () => new DOMRect(0, top, 390, height);
  }
}

beforeEach(() => {
  // The size is set again before each test because some cases change it. Those pass only a
  // `value`, which leaves an existing property configurable, so this call can define it once more.
  Object.defineProperty(window, "innerWidth", { value: 390, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 844, configurable: true });
});

// The overlay sits in the body beside the root, so each is removed on its own; a picture left in
// storage could be read by the next test.
afterEach(() => {
  endStartSnapshot();
  document.getElementById("root")?.remove();
  localStorage.clear();
});

describe("the picture of the start's screen", () => {
  it("is painted over the app for the build and the window that kept it, hidden from screen readers and taps", () => {
    screenRoot(`<div class="kiv-app"><h1>Meine Erlebnisse</h1><p>Erlebnis 50</p></div>`);
    keepStartSnapshot("build-1");
    // The root is emptied before painting, so the text found afterwards comes from the kept markup
    // and not from the app's screen.
    document.getElementById("root")!.replaceChildren();
    const snapshot = keptStartSnapshot("build-1");
    expect(snapshot).toBeDefined();
    paintStartSnapshot(snapshot!);
    expect(startSnapshotShown()).toBe(true);
    expect(overlay()!.textContent).toBe("Meine ErlebnisseErlebnis 50");
    expect(overlay()!.getAttribute("aria-hidden")).toBe("true");
    expect(overlay()!.hasAttribute("inert")).toBe(true);
    endStartSnapshot();
    expect(overlay()).toBeNull();
    expect(startSnapshotShown()).toBe(false);
  });

  it.each([
    ["another build", () => {}, "build-2"],
    ["another window width", () => Object.defineProperty(window, "innerWidth", { value: 412 }), "build-1"],
    ["another window height", () => Object.defineProperty(window, "innerHeight", { value: 700 }), "build-1"],
    ["another text size", () => document.documentElement.style.setProperty("font-size", "32px"), "build-1"],
  ])("is not shown for %s", (_, change, build) => {
    screenRoot(`<p>Erlebnis 50</p>`);
    keepStartSnapshot("build-1");
    // The change comes between keeping and reading, so the stored width, height or text size no
    // longer equals the window's. The build case changes nothing here and differs only in the
    // build it asks for.
    change();
    try {
      expect(keptStartSnapshot(build)).toBeUndefined();
    } finally {
      // The font size sits on the document element, which the shared clean-up doesn't touch, so it
      // is taken off even when the expectation fails.
      document.documentElement.style.removeProperty("font-size");
    }
  });

  it("holds only what lay in view, nothing hidden, in parts from the top of the screen", () => {
    const root = screenRoot(`
      <main data-at="0,844">
        <h1 data-at="40,30">Meine Erlebnisse</h1>
        <p style="display: none">Verborgen</p>
        <section style="visibility: hidden"><p>Einstellungen</p></section>
        <ul data-at="180,2000">
          <li data-at="190,180">Erlebnis 50 <span data-at="300,20">10</span></li>
          <li data-at="390,180">Erlebnis 49</li>
          <li data-at="790,180">Erlebnis 48</li>
          <li data-at="990,180">Erlebnis 47</li>
        </ul>
        <p data-at="-200,100">Weggescrollt</p>
      </main>`);
    // With a window 844 high, the item at 790 still begins in view and the one at 990 doesn't. The
    // part limits fall at 168.8 and 379.8: the heading at 40 belongs to the first part, the list
    // at 180 to part 1, the items at 390 and 790 to part 2.
    layOut(root);
    keepStartSnapshot("b");
    paintStartSnapshot(keptStartSnapshot("b")!);
    const items = [...overlay()!.querySelectorAll("li")];
    expect(items.map((item) => item.textContent)).toEqual(["Erlebnis 50 10", "Erlebnis 49", "Erlebnis 48"]);
    expect(items[0]!.querySelector("span")!.hasAttribute("data-snapshot-part")).toBe(false);
    expect(overlay()!.textContent).not.toMatch(/Verborgen|Einstellungen|Weggescrollt/);
    // The head of the screen first; what begins below 20 % of the window's height a frame later, and what
    // begins below 45 % one more frame later. What lies inside a part is drawn with it.
    expect(overlay()!.querySelector("h1")!.getAttribute("data-snapshot-part")).toBeNull();
    expect(overlay()!.querySelector("ul")!.getAttribute("data-snapshot-part")).toBe("1");
    // The first item, at 190, has no number because it falls in the same part as its list; the
    // later ones start a part further down and carry their own.
    expect(items.map((item) => item.getAttribute("data-snapshot-part"))).toEqual([null, "2", "2"]);
    showStartSnapshotPart(1);
    expect(overlay()!.classList.contains("kiv-snapshot-part-1")).toBe(true);
  });

  it("holds what a scrolled list shows at its top, as the next start shows it", () => {
    const root = screenRoot(`
      <div data-at="0,844" id="scroller">
        <p data-at="-300,100">Erlebnis 50</p>
        <p data-at="1000,100">Erlebnis 10</p>
      </div>`);
    layOut(root);
    // Positions count from the top of the scrolled content: -300 + 400 puts the first line at 100,
    // in view, while 1000 + 400 puts the other at 1400, below the window's 844.
    Object.defineProperty(root.querySelector("#scroller")!, "scrollTop", { value: 400 });
    keepStartSnapshot("b");
    paintStartSnapshot(keptStartSnapshot("b")!);
    expect(overlay()!.textContent).toContain("Erlebnis 50");
    expect(overlay()!.textContent).not.toContain("Erlebnis 10");
  });

  it("runs nothing, loads nothing and names nothing of the app's, as kept and as read back", () => {
    screenRoot(`
      <div id="grid" data-testid="my-journeys-page" aria-controls="grid" tabindex="0">
        <script>window.ran = true</script>
        <img src="/assets/images/ic_touchpoint_medium_white.png" onerror="window.ran = true" alt="">
        <a href="javascript:window.ran = true">Link</a>
        <svg><mask id="glyph-1"></mask><g mask="url(#glyph-1)"></g></svg>
        <input value="x"><iframe src="/x"></iframe>
        <p>Erlebnis 50</p>
      </div>`);
    keepStartSnapshot("b");
    const kept = JSON.parse(localStorage.getItem(storageKey)!) as { html: string };
    for (const html of [kept.html, overlay()?.innerHTML ?? ""]) {
      expect(html).not.toMatch(
        /<script|onerror|javascript:|<input|<iframe|data-testid|aria-controls|tabindex/,
      );
    }
    // A picture altered in storage is made safe again when it is painted.
    localStorage.setItem(
      storageKey,
      JSON.stringify({
        ...JSON.parse(localStorage.getItem(storageKey)!),
        html: `${kept.html}<img src=x onload="1">`,
      }),
    );
    paintStartSnapshot(keptStartSnapshot("b")!);
    const painted = overlay()!;
    expect(painted.innerHTML).not.toContain("onload");
    // The altered image was appended after the kept markup, so the first image is still the app's
    // own and shows that an ordinary source survives the second pass.
    expect(painted.querySelector("img")!.getAttribute("src")).toBe(
      "/assets/images/ic_touchpoint_medium_white.png",
    );
    // Ids of its own, and the references inside it to match, so that none meets one of the app's.
    expect(painted.querySelector("mask")!.id).toBe("kiv-snapshot-glyph-1");
    expect(painted.querySelector("g")!.getAttribute("mask")).toBe("url(#kiv-snapshot-glyph-1)");
    // The painter only removes elements and attributes and rewrites no ids, so the renaming must
    // already be in the kept markup.
    expect(painted.querySelector("#grid")).toBeNull();
    expect(painted.textContent).toContain("Erlebnis 50");
  });

  it("is not kept when it would be too large to paint quickly, and the older one goes", () => {
    screenRoot(`<p>Erlebnis 50</p>`);
    // A small picture is kept first, so that the missing entry at the end shows a removal and not
    // merely a refusal to write. The second markup holds 30,000 × 9 = 270,000 characters of text.
    keepStartSnapshot("b");
    document.getElementById("root")!.innerHTML = `<p>${"Erlebnis ".repeat(30_000)}</p>`;
    keepStartSnapshot("b");
    expect(localStorage.getItem(storageKey)).toBeNull();
  });

  it("keeps beside it the font files this page fetched, and is forgotten with them, on the device and on screen", () => {
    // Of the three stubbed entries only the font file from the page's own origin is expected in
    // the list, stored as a path without that origin; the script and the font from another origin
    // are left out.
    const fetched = (name: string) => ({ name, entryType: "resource" }) as PerformanceEntry;
    const entries = vi
      .spyOn(performance, "getEntriesByType")
      .mockReturnValue([
        fetched(`${location.origin}/assets/sans-400-Ab1.woff2`),
        fetched(`${location.origin}/assets/shell-x.js`),
        fetched("https://fonts.example/sans.woff2"),
      ]);
    try {
      screenRoot(`<p>Erlebnis 50</p>`);
      keepStartSnapshot("b");
    } finally {
      entries.mockRestore();
    }
    expect(JSON.parse(localStorage.getItem(fontFilesKey)!)).toEqual(["/assets/sans-400-Ab1.woff2"]);
    paintStartSnapshot(keptStartSnapshot("b")!);
    forgetStartSnapshot();
    expect(overlay()).toBeNull();
    expect(localStorage.getItem(storageKey)).toBeNull();
    expect(localStorage.getItem(fontFilesKey)).toBeNull();
  });

  it("starts fetching the faces its text was set in and waits for them, at most a given time", async () => {
    const loads: string[] = [];
    const arriving: (() => void)[] = [];
    const arrive = () => {
      // Taking the resolvers out of the list as they are called means that a later call settles
      // only loads begun since.
      for (const resolve of arriving.splice(0)) resolve();
    };
    const face = (weight: string, status = "unloaded") => ({
      family: '"KIVWeb"',
      weight,
      style: "normal",
      unicodeRange: "U+0-FF",
      status,
      load: () => {
        loads.push(weight);
        return new Promise((resolve) => arriving.push(() => resolve(undefined)));
      },
    });
    // The painter only iterates `document.fonts`, so a plain array will do. The quotes in the
    // family name are stripped before it is compared with the kept key.
    const faces = [face("300", "loaded"), face("700", "loaded"), face("400")];
    Object.defineProperty(document, "fonts", { value: faces, configurable: true });
    try {
      screenRoot(`<p>Erlebnis 50</p>`);
      keepStartSnapshot("b");
      // Loading skips faces that are already loaded, so the two in use when the picture was kept
      // are set back, as at a fresh start. The 400 face was unloaded then and so isn't among the
      // kept ones.
      faces[0]!.status = "unloaded";
      faces[1]!.status = "unloaded";
      const timers = new ManualTimers();
      let done = false;
      void loadStartSnapshotFaces(keptStartSnapshot("b")!, 100, timers).then(() => {
        done = true;
      });
      // The faces in use when it was kept, not the others.
      expect(loads).toEqual(["300", "700"]);
      // Neither face has arrived, so only the limit can end this wait: still open at 99, over at
      // 100.
      await timers.advance(99);
      expect(done).toBe(false);
      await timers.advance(1);
      expect(done).toBe(true);
      // Faces that arrive in time end the wait at once.
      done = false;
      void loadStartSnapshotFaces(keptStartSnapshot("b")!, 100, timers).then(() => {
        done = true;
      });
      // Statuses stay "unloaded", so the second call has started both loads again; this settles
      // those along with the two left pending by the first call.
      arrive();
      await flushTurn();
      // A task to ready each of the two faces, and no longer.
      await timers.advance(0);
      await timers.advance(0);
      expect(done).toBe(true);
    } finally {
      // Deleting the own property uncovers whatever the document had before, which works because
      // it was defined as configurable.
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it("readies each arriving face at the sizes the picture sets it in, out of sight, a task each", async () => {
    const face = (weight: string) => ({
      family: "KIVWeb",
      weight,
      style: "normal",
      unicodeRange: "U+0-FF",
      status: "unloaded",
      load: async () => undefined,
    });
    Object.defineProperty(document, "fonts", { value: [face("100 200"), face("700")], configurable: true });
    const readied: string[] = [];
    // The probe is added and removed within one task, so a query afterwards would miss it; the
    // mutation records still hold the removed node and its lines.
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.style.visibility === "hidden")
            for (const line of node.querySelectorAll("span"))
              readied.push(`${line.style.fontWeight} ${line.style.fontSize}`);
    });
    observer.observe(document.body, { childList: true });
    try {
      const key = (weight: string) => ({ family: "KIVWeb", weight, style: "normal", unicodeRange: "U+0-FF" });
      const strike = (weight: string, size: string) => ({ family: "KIVWeb", weight, style: "normal", size });
      // The snapshot is made by hand: weight 100 falls within the face declared "100 200", 700
      // matches its face at two sizes, and 300 lies in neither range.
      const timers = new ManualTimers();
      let done = false;
      void loadStartSnapshotFaces(
        {
          html: "",
          faces: [key("100 200"), key("700")],
          strikes: [
            strike("100", "44px"),
            strike("700", "22px"),
            strike("700", "16px"),
            strike("300", "14px"),
          ],
        },
        100,
        timers,
      ).then(() => {
        done = true;
      });
      // Both arrive at once; each is readied in a task of its own, for its own sizes.
      await flushTurn();
      // The second face's timer is set only once the first one's work is done, so each step
      // forward readies one face, and the promise stays open until both are through.
      await timers.advance(0);
      expect(readied).toEqual(["100 44px"]);
      expect(done).toBe(false);
      await timers.advance(0);
      // A size of a face not fetched (300) is left alone.
      expect(readied.sort()).toEqual(["100 44px", "700 16px", "700 22px"]);
      expect(done).toBe(true);
      // Nothing of it stays behind.
      expect(document.body.querySelector("[aria-hidden=true][style*=hidden]")).toBeNull();
    } finally {
      observer.disconnect();
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it("hears the page go out of view, until it stops listening", () => {
    let heard = 0;
    const stop = onPageHidden(() => {
      heard += 1;
    });
    const visibility = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    visibility("visible");
    expect(heard).toBe(0);
    visibility("hidden");
    // Leaving the page calls the listener directly, whatever the visibility, so hiding and leaving
    // count as two calls; a listener has to bear being called twice.
    window.dispatchEvent(new Event("pagehide"));
    expect(heard).toBe(2);
    stop();
    visibility("hidden");
    expect(heard).toBe(2);
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
});
