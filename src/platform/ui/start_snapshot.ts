/**
 * A picture of the screen a start will most likely show, kept on the device: the next start paints it at once,
 * while the app's code is still being read, and the app's own screen replaces it as soon as it has drawn
 * itself. It is markup the app drew, kept as it was drawn; only what lay in view is kept, and nothing of it
 * reacts to taps (they go to the app underneath, which is starting).
 *
 * The page paints it before any of the app's code has arrived, with the painter's text, which its launch
 * script carries; keeping a picture is start_snapshot_keep.ts's, loaded once there is something to keep.
 */
import type { Timers } from "../time/timers";

export const storageKey = "kivgo.startSnapshot";
/** Beside the picture: the font files its faces come from, as the page's head reads them (a short list). */
export const fontFilesKey = "kivgo.startSnapshot.fonts";
const overlayId = "kiv-start-snapshot";
/**
 * Numbers the parts of the picture drawn a frame after the one before (see start_snapshot_keep.ts); the part
 * with no number comes first.
 */
export const partAttribute = "data-snapshot-part";
/** The parts after the first. */
export const laterParts = 2;

/** A font face as the page's style sheets declare it. */
export interface FaceKey {
  readonly family: string;
  readonly weight: string;
  readonly style: string;
  readonly unicodeRange: string;
}

/** A face at one size, as text in the picture is set in it. */
export interface TextStrike {
  readonly family: string;
  readonly weight: string;
  readonly style: string;
  readonly size: string;
}

export interface KeptSnapshot {
  /** The build that drew it; another build may draw the screen differently. */
  readonly build: string;
  /** The window it was drawn for: another size or text size lays the screen out otherwise. */
  readonly width: number;
  readonly height: number;
  readonly textSize: string;
  readonly html: string;
  /** The faces its text was set in. */
  readonly faces: readonly FaceKey[];
  /** Its text's faces at the sizes they are set in. */
  readonly strikes: readonly TextStrike[];
}

/** A picture kept for this build and this window, ready to paint. */
export type StartSnapshot = Pick<KeptSnapshot, "html" | "faces" | "strikes">;

/** What the painter works by: the names the app keeps and styles the picture by, and its limits. */
export interface StartSnapshotPainterSettings {
  readonly storageKey: string;
  readonly overlayId: string;
  /** The overlay's class once its part N shows is this followed by N. */
  readonly partClass: string;
  readonly laterParts: number;
  readonly droppedElements: readonly string[];
  readonly droppedAttributes: readonly string[];
  /** How long the picture waits for its faces before it is painted anyway. */
  readonly faceWaitMs: number;
  /** How long a part waits for a frame (none come for a page in the background). */
  readonly frameWaitMs: number;
  /** Should the app never get as far as taking it away, it goes after this long. */
  readonly longestMs: number;
}

/** The painter's way of waiting. */
export type PainterTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

/**
 * Reading, making safe and painting a kept picture. It stands alone — no names from outside but the browser's
 * and its settings — because the page's launch script carries its text and paints the picture as the page is
 * read, before any of the app's code has arrived (src/app/launch/launch_script.ts); the app uses the same
 * functions through this module.
 */
export function startSnapshotPainter(settings: StartSnapshotPainterSettings) {
  const dropped = new Set(settings.droppedElements);
  const droppedAttributes = new Set(settings.droppedAttributes);

  function storage(): Storage | undefined {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  }

  function textSize(): string {
    return getComputedStyle(document.documentElement).fontSize;
  }

  function readKept(): KeptSnapshot | undefined {
    try {
      const raw = storage()?.getItem(settings.storageKey);
      if (!raw) return undefined;
      const kept = JSON.parse(raw) as Partial<KeptSnapshot>;
      if (
        typeof kept.build !== "string" ||
        typeof kept.html !== "string" ||
        typeof kept.width !== "number" ||
        typeof kept.height !== "number" ||
        typeof kept.textSize !== "string" ||
        !Array.isArray(kept.faces) ||
        !Array.isArray(kept.strikes)
      )
        return undefined;
      return kept as KeptSnapshot;
    } catch {
      return undefined;
    }
  }

  /** Makes parsed markup safe to show: no elements that run or load anything, no handlers, no script links. */
  function sanitize(root: ParentNode): void {
    for (const element of [...root.querySelectorAll("*")]) {
      if (dropped.has(element.localName)) {
        element.remove();
        continue;
      }
      for (const attribute of [...element.attributes]) {
        const name = attribute.name.toLowerCase();
        if (
          name.startsWith("on") ||
          droppedAttributes.has(name) ||
          (/(href|src|action)$/.test(name) && /^\s*(javascript|data|vbscript):/i.test(attribute.value))
        )
          element.removeAttribute(attribute.name);
      }
    }
  }

  /** The picture kept for the next start by `build`, if it was drawn for a window like this one. */
  function kept(build: string): StartSnapshot | undefined {
    const snapshot = readKept();
    return snapshot?.build === build && fitsWindow(snapshot) ? snapshot : undefined;
  }

  /** Whether `snapshot` was drawn for a window like this one (reading the text size lays out the page's style). */
  function fitsWindow(snapshot: KeptSnapshot): boolean {
    return (
      snapshot.width === window.innerWidth &&
      snapshot.height === window.innerHeight &&
      snapshot.textSize === textSize()
    );
  }

  const sameFace = (face: FontFace, key: FaceKey) =>
    face.family.replace(/["']/g, "") === key.family &&
    face.weight === key.weight &&
    face.style === key.style &&
    face.unicodeRange === key.unicodeRange;

  /** Whether a face declared for `declared` weights ("300", "100 200") serves text of `weight`. */
  function servesWeight(declared: string, weight: string): boolean {
    const [low, high = low] = declared.split(/\s+/).map(Number) as [number, number?];
    const wanted = Number(weight);
    return wanted >= low && wanted <= (high ?? low);
  }

  /**
   * Sets a line in each of `strikes` once, out of sight, and throws them away: the browser readies a face at a
   * size (asking the system how to draw it) the first time text is laid out in it, which, for all the picture's
   * faces and sizes at once, would make its first drawing a long task.
   */
  function readyStrikes(strikes: readonly TextStrike[]): void {
    if (strikes.length === 0) return;
    const probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText = "position: fixed; top: 0; left: 0; visibility: hidden; pointer-events: none";
    for (const strike of strikes) {
      const line = document.createElement("span");
      line.style.fontFamily = strike.family;
      line.style.fontWeight = strike.weight;
      line.style.fontStyle = strike.style;
      line.style.fontSize = strike.size;
      line.textContent = "Erlebnis 0123456789";
      probe.append(line);
    }
    document.body.append(probe);
    probe.getBoundingClientRect();
    probe.remove();
  }

  /**
   * Fetches the faces the picture's text is set in, readies each at the sizes the picture sets it in as it
   * arrives (each in a task of its own), and resolves once all are in, or after `limitMs`: text laid out while
   * its face is still on its way is laid out twice, and the first time costs more than the faces' fetch from
   * the device.
   */
  function loadFaces(snapshot: StartSnapshot, limitMs: number, timers: PainterTimers): Promise<void> {
    const fonts = document.fonts as FontFaceSet | undefined;
    if (!fonts || snapshot.faces.length === 0) return Promise.resolve();
    const loading: Promise<unknown>[] = [];
    // Faces that arrive together (fetched ahead, or from the device) are readied one task after another.
    let readying = Promise.resolve();
    const inTaskOfItsOwn = (work: () => void) => {
      readying = readying.then(
        () =>
          new Promise<void>((done) =>
            timers.setTimeout(() => {
              work();
              done();
            }, 0),
          ),
      );
      return readying;
    };
    for (const face of fonts)
      if (face.status !== "loaded" && snapshot.faces.some((key) => sameFace(face, key)))
        loading.push(
          face.load().then(
            () =>
              inTaskOfItsOwn(() =>
                readyStrikes(snapshot.strikes.filter((strike) => servesWeight(face.weight, strike.weight))),
              ),
            () => undefined,
          ),
        );
    if (loading.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = timers.setTimeout(resolve, limitMs);
      void Promise.all(loading).then(() => {
        timers.clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * Paints `snapshot` over the app's screen root: the top of the screen now, each further part once
   * `showPart` is called for it (a frame later each).
   */
  function paint(snapshot: StartSnapshot): void {
    show(prepared(snapshot));
  }

  /** The picture's markup, read and made safe, out of the document. */
  function prepared(snapshot: StartSnapshot): DocumentFragment {
    const template = document.createElement("template");
    template.innerHTML = snapshot.html;
    // It was made safe when it was kept; made safe again, as it comes from storage.
    sanitize(template.content);
    return template.content;
  }

  function show(content: DocumentFragment): void {
    const overlay = document.createElement("div");
    overlay.id = settings.overlayId;
    overlay.setAttribute("aria-hidden", "true");
    overlay.setAttribute("inert", "");
    overlay.append(content);
    document.body.append(overlay);
  }

  /** Paints part `part` (1 … laterParts) of the picture too. */
  function showPart(part: number): void {
    document.getElementById(settings.overlayId)?.classList.add(`${settings.partClass}${part}`);
  }

  /** Resolves once the browser has drawn the next frame; at the latest after the frame wait. */
  function afterNextFrame(timers: PainterTimers): Promise<void> {
    return new Promise((resolve) => {
      requestAnimationFrame(() => timers.setTimeout(resolve, 0));
      timers.setTimeout(resolve, settings.frameWaitMs);
    });
  }

  /**
   * Paints the picture `build` kept for a window like this one, in tasks after the page's: its markup read
   * while its faces come, then, once they are in (or the face wait has passed), a part of the screen in each
   * frame from the top. Resolves once the browser has drawn it all, or
   * at once where there is nothing to paint or nobody to see it (a page in the background).
   */
  async function paintKept(build: string, timers: PainterTimers): Promise<void> {
    const snapshot = document.visibilityState === "hidden" ? undefined : readKept();
    if (snapshot?.build !== build) return;
    // In a task of its own, after the page's own markup has been read and laid out: together they would be
    // one long task.
    const nextTask = () => new Promise<void>((next) => timers.setTimeout(next, 0));
    await nextTask();
    if (!fitsWindow(snapshot)) return;
    const faces = loadFaces(snapshot, settings.faceWaitMs, timers);
    // Read while the faces come, each step a task of its own.
    await nextTask();
    const content = prepared(snapshot);
    await faces;
    show(content);
    timers.setTimeout(() => document.getElementById(settings.overlayId)?.remove(), settings.longestMs);
    for (let part = 1; part <= settings.laterParts; part += 1) {
      await afterNextFrame(timers);
      showPart(part);
    }
    await afterNextFrame(timers);
  }

  return { storage, textSize, sanitize, kept, loadFaces, paint, showPart, paintKept };
}

/** Elements that never belong in a picture: they run code, load documents or hold what was not drawn. */
export const droppedElements: ReadonlySet<string> = new Set([
  "script",
  "iframe",
  "frame",
  "object",
  "embed",
  "template",
  "link",
  "meta",
  "base",
  "style",
  "video",
  "audio",
  "canvas",
  "form",
  "input",
  "textarea",
  "select",
]);

export const startSnapshotPainterSettings: StartSnapshotPainterSettings = {
  storageKey,
  overlayId,
  partClass: "kiv-snapshot-part-",
  laterParts,
  droppedElements: [...droppedElements],
  // Attributes that name the app's own elements for its code and tests; the picture is no part of those.
  droppedAttributes: [
    "data-testid",
    "for",
    "aria-controls",
    "aria-labelledby",
    "aria-describedby",
    "tabindex",
  ],
  faceWaitMs: 150,
  frameWaitMs: 100,
  longestMs: 8000,
};

const painter = startSnapshotPainter(startSnapshotPainterSettings);

export const {
  storage,
  textSize,
  sanitize,
  /** The picture kept for the next start by `build`, if it was drawn for a window like this one. */
  kept: keptStartSnapshot,
  loadFaces: loadStartSnapshotFaces,
  paint: paintStartSnapshot,
  showPart: showStartSnapshotPart,
} = painter;

/** Whether a picture is painted now. */
export function startSnapshotShown(): boolean {
  return document.getElementById(overlayId) !== null;
}

/** Takes the picture away: the app's own screen shows from now on. */
export function endStartSnapshot(): void {
  document.getElementById(overlayId)?.remove();
}

/** Takes the picture away and forgets it, e.g. at a sign-out. */
export function forgetStartSnapshot(): void {
  endStartSnapshot();
  try {
    storage()?.removeItem(storageKey);
    storage()?.removeItem(fontFilesKey);
  } catch {
    // A refused storage holds nothing to forget.
  }
}

/** Calls `listener` whenever the page stops being shown (put in the background, left or closed). */
export function onPageHidden(listener: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", hidden);
  window.addEventListener("pagehide", listener);
  return () => {
    document.removeEventListener("visibilitychange", hidden);
    window.removeEventListener("pagehide", listener);
  };
}
