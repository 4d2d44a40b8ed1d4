/**
 * The page's own script, which index.html carries inline after the launch screen (scripts/launch_screen.ts
 * puts it there): it runs as the page is read, before its first paint and before the app's code. A
 * participant whose last start was signed in sees the splash, as the app will show it; everybody else the
 * study code screen, in the language the app will choose. It stands alone (its text is copied into the page):
 * no imports, no names from outside but the browser's.
 *
 * `texts` holds, for each language the app speaks, the study code screen's German texts and attribute values
 * with their translation (launch_texts.ts), `fallback` the language of a device that prefers none of them.
 *
 * On a signed-in start it paints, over the splash, the picture of the list the device kept at the last start
 * (`painter`, the text of start_snapshot.ts's painter), for the build `entry` is.
 *
 * It also starts the app's code, `entry` (absent in the development server, whose page starts it itself and
 * paints no kept picture): on a signed-in start, which the head's script has fetched it for, once the kept
 * picture is drawn (at once without one); for the study code screen once its picture is on screen (or after
 * `pictureWaitMs`), which it then also fetches: neither its download, sharing the network with the picture,
 * nor its evaluation holds back the first paint.
 */
export function chooseLaunchScreen(
  texts: Readonly<Record<string, Readonly<Record<string, string>>>>,
  fallback: string,
  signedInClass: string,
  splashId: string,
  entry: string | null,
  pictureWaitMs: number,
  painter: { paintKept(build: string, timers: Window): Promise<void> },
): void {
  let started = false;
  const start = () => {
    if (started || entry === null) return;
    started = true;
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = entry;
    document.head.append(script);
  };
  const root = document.getElementById("root");
  const splash = document.getElementById(splashId);
  if (!root || !(splash instanceof HTMLTemplateElement)) {
    start();
    return;
  }
  splash.remove();
  if (document.documentElement.classList.contains(signedInClass)) {
    root.replaceChildren(splash.content);
    if (entry === null) return;
    // The build is the address of the app's code, as the code itself knows it (import.meta.url).
    painter.paintKept(new URL(entry, document.baseURI).href, window).then(start, start);
    return;
  }
  const own = (table: object, key: string) => Object.hasOwn(table, key);
  const preferred = navigator.languages?.length ? navigator.languages : [navigator.language || ""];
  let language = fallback;
  for (const tag of preferred) {
    const code = (tag.trim().split(/[-_]/)[0] ?? "").toLowerCase();
    if (own(texts, code)) {
      language = code;
      break;
    }
  }
  document.documentElement.lang = language;
  const table = texts[language] ?? {};
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node instanceof Text) {
      if (own(table, node.data)) node.data = table[node.data] as string;
      continue;
    }
    for (const attribute of (node as Element).attributes) {
      if (attribute.name === "lang") attribute.value = language;
      else if (own(table, attribute.value)) attribute.value = table[attribute.value] as string;
    }
  }
  setTimeout(start, pictureWaitMs);
  if (
    typeof PerformanceObserver === "undefined" ||
    !PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint")
  ) {
    requestAnimationFrame(() => setTimeout(start));
    return;
  }
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((paint) => (paint as PerformanceEntry & { url?: string }).url)) return;
    observer.disconnect();
    setTimeout(start);
  }).observe({ type: "largest-contentful-paint", buffered: true });
}

/**
 * The script in the page's head, run before its body is read: it marks a start whose last start was signed in
 * with `signedInClass` on the document, by which the body's script (above) picks the splash and the page's
 * style sheet hides the study code screen the page carries meanwhile, so that the browser never lays out a
 * screen this start will not show. It also fetches the app's code, `entry` (null in the development server),
 * which a signed-in start runs at once, and the font files the kept picture of the list is set in (listed
 * under `fontFilesKey`), so that they are in before the picture is painted. It stands alone, like the body's
 * script.
 */
export function markSignedInStart(
  hintKey: string,
  signedInClass: string,
  fontFilesKey: string,
  entry: string | null,
): void {
  const preload = (rel: string, href: string, as?: string) => {
    const link = document.createElement("link");
    link.setAttribute("rel", rel);
    if (as) link.setAttribute("as", as);
    if (as === "font") link.setAttribute("type", "font/woff2");
    link.setAttribute("crossorigin", "");
    link.setAttribute("href", href);
    document.head.append(link);
  };
  try {
    if (localStorage.getItem(hintKey) !== "1") return;
    document.documentElement.classList.add(signedInClass);
    if (entry !== null) preload("modulepreload", entry);
    const files: unknown = JSON.parse(localStorage.getItem(fontFilesKey) ?? "[]");
    if (!Array.isArray(files)) return;
    for (const file of files) {
      // The app's own font files only: a path of its build's assets.
      if (typeof file === "string" && /^\/assets\/[\w.-]+\.woff2$/.test(file))
        preload("preload", file, "font");
    }
  } catch {}
}
