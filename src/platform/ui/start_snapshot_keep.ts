import {
  droppedElements,
  fontFilesKey,
  type KeptSnapshot,
  laterParts,
  partAttribute,
  sanitize,
  storage,
  storageKey,
  type TextStrike,
  textSize,
} from "./start_snapshot";

/**
 * Keeping the picture of the start's screen (see start_snapshot.ts): a copy of what the screen shows in view,
 * made safe, with the faces its text is set in. Loaded only once a screen worth keeping has been drawn.
 */

/** Ids in the picture carry this prefix, so that they never meet the app's own. */
const idPrefix = "kiv-snapshot-";
/** Larger pictures are not kept: reading them would cost the start more than they give. */
const maxMarkupChars = 200_000;
/**
 * Where each later part of the picture begins, as shares of the window's height: what begins below one is
 * drawn a frame after what lies above it. Each drawing is then a shorter task, and the top of the screen
 * (where the eye goes first) comes sooner: first the screen's head, then the first row, then the rest.
 */
const partStarts = [0.2, 0.45] as const;
if (partStarts.length !== laterParts) throw new Error("One start for each later part of the picture");

/** Gives the copy ids of its own, and the references inside it to match, so that none meets one of the app's. */
function renameIds(root: ParentNode): void {
  for (const element of root.querySelectorAll("*"))
    for (const attribute of [...element.attributes]) {
      if (attribute.name === "id") attribute.value = `${idPrefix}${attribute.value}`;
      else if (attribute.value.includes("url(#"))
        attribute.value = attribute.value.replaceAll("url(#", `url(#${idPrefix}`);
    }
}

interface Offset {
  readonly x: number;
  readonly y: number;
  /** The part an element around it is drawn in (0 for the first). */
  readonly part: number;
}

/**
 * A copy of `node` with what lies in view: elements entirely outside the window (as it is when nothing is
 * scrolled) or not shown are left out, and with them everything inside them.
 */
function copyInView(
  node: Node,
  offset: Offset,
  view: { width: number; height: number },
  into: Document,
  strikes: Map<string, TextStrike>,
): Node | null {
  if (node.nodeType === Node.TEXT_NODE) return into.importNode(node, false);
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  if (droppedElements.has(element.localName)) return null;
  const style = getComputedStyle(element);
  // Hidden parts are left out with what is inside them (a child showing inside a hidden box is not drawn here).
  if (style.display === "none" || style.visibility === "hidden") return null;
  const rect = element.getBoundingClientRect();
  const left = rect.left + offset.x;
  const top = rect.top + offset.y;
  const laidOut = rect.width > 0 || rect.height > 0;
  if (
    laidOut &&
    (top >= view.height || left >= view.width || top + rect.height <= 0 || left + rect.width <= 0)
  )
    return null;
  const copy = into.importNode(element, false) as Element;
  if (
    [...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim())
  ) {
    const strike = {
      family: style.fontFamily,
      weight: style.fontWeight,
      style: style.fontStyle,
      size: style.fontSize,
    };
    strikes.set(`${strike.family}|${strike.weight}|${strike.style}|${strike.size}`, strike);
  }
  const part = laidOut ? partStarts.filter((start) => top >= view.height * start).length : 0;
  if (part > offset.part) copy.setAttribute(partAttribute, String(part));
  const inner = {
    x: offset.x + element.scrollLeft,
    y: offset.y + element.scrollTop,
    part: Math.max(part, offset.part),
  };
  for (const child of element.childNodes) {
    const copied = copyInView(child, inner, view, into, strikes);
    if (copied) copy.appendChild(copied);
  }
  return copy;
}

/**
 * The font files this page has fetched, as paths on its origin: those of the faces in use (the ones a picture
 * names), which the next start's page fetches from its head, before its style sheet asks for them.
 */
function fontFilesFetched(): string[] {
  const files = new Set<string>();
  for (const entry of performance.getEntriesByType("resource")) {
    const url = new URL(entry.name);
    if (url.origin === location.origin && url.pathname.endsWith(".woff2")) files.add(url.pathname);
  }
  return [...files];
}

/** Keeps a picture of what `screen` (the app's screen root) shows now, for the next start by `build`. */
export function keepStartSnapshot(build: string, screen = document.getElementById("root")): void {
  if (!screen) return;
  const view = { width: window.innerWidth, height: window.innerHeight };
  // Copied into a template, whose document is inert: nothing in the copy loads or runs.
  const box = document.createElement("template");
  const strikes = new Map<string, TextStrike>();
  for (const child of screen.childNodes) {
    const copied = copyInView(child, { x: 0, y: 0, part: 0 }, view, box.content.ownerDocument, strikes);
    if (copied) box.content.appendChild(copied);
  }
  sanitize(box.content);
  renameIds(box.content);
  const html = box.innerHTML;
  const fonts = document.fonts as FontFaceSet | undefined;
  const faces = [...(fonts ?? [])]
    .filter((face) => face.status === "loaded")
    .map((face) => ({
      family: face.family.replace(/["']/g, ""),
      weight: face.weight,
      style: face.style,
      unicodeRange: face.unicodeRange,
    }));
  const fontFiles = fontFilesFetched();
  const kept: KeptSnapshot = {
    build,
    width: view.width,
    height: view.height,
    textSize: textSize(),
    html,
    faces,
    strikes: [...strikes.values()],
  };
  try {
    if (html.length > maxMarkupChars) {
      storage()?.removeItem(storageKey);
      storage()?.removeItem(fontFilesKey);
    } else {
      storage()?.setItem(storageKey, JSON.stringify(kept));
      storage()?.setItem(fontFilesKey, JSON.stringify(fontFiles));
    }
  } catch {
    // A full or refused storage only costs the next start its picture.
  }
}
