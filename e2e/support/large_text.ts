import { expect, type Page } from "@playwright/test";
import { shot } from "./shot";

// Large text and zoom as participants set them, and the one check that every screen's texts still fit.

/** A phone's text size at 200 %: the app's text and the spacing that follows it, in rem, double. */
export async function enlargeText(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
}

/** The reader's own text size again. */
export async function normalText(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });
}

/** 200 % page zoom: the page is laid out at half the width and height. */
export async function zoom(page: Page): Promise<void> {
  await page.setViewportSize({ width: 195, height: 422 });
}

/** The phone's own size again, 390 × 844. */
export async function unzoom(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
}

export interface CutTextOptions {
  /** A selector of a part left out, as a picture that only flashes by. */
  readonly ignore?: string;
}

/**
 * Texts that do not fit: an element whose text overflows its own box (an ellipsis, a line clamp, a word
 * wider than its column), or that a clipping ancestor (overflow hidden, a clip path) cuts. Scrolling
 * containers end the search upward: what they hold can be scrolled to. Hidden elements and the page behind a
 * modal dialog or sheet (`inert`) are left out, as nobody can read them.
 */
export async function cutTexts(page: Page, options: CutTextOptions = {}): Promise<string[]> {
  // Layout settles after a change of text size or viewport, and faces load on demand. A frame is awaited
  // through a resize observer's first report, which comes with the next frame even while the page's clock is
  // held still; a task in between lets the screen redraw from what that frame measured.
  await page.evaluate(async () => {
    const frame = () =>
      new Promise<void>((done) => {
        const observer = new ResizeObserver(() => {
          observer.disconnect();
          done();
        });
        observer.observe(document.body);
      });
    const task = () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
    await document.fonts.ready;
    await frame();
    await task();
    await frame();
  });
  return page.evaluate((ignore) => {
    const cut: string[] = [];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
    for (const element of document.querySelectorAll("body *")) {
      const style = getComputedStyle(element);
      if (style.display === "inline" || style.display === "contents" || style.visibility === "hidden")
        continue;
      if (element.closest("[inert]") || (ignore && element.closest(ignore))) continue;
      if (Number.parseFloat(style.opacity) === 0) continue;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
      );
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1) continue;
      // A font's glyph box is a little taller than a tight line height; only more than that is text that spills.
      const slack = 0.3 * Number.parseFloat(style.fontSize);
      // A box that scrolls itself (a text area beyond its lines) lets its reader reach all of its text.
      const scrollsItself = /(auto|scroll)/.test(style.overflowX + style.overflowY);
      if (
        !scrollsItself &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + slack)
      ) {
        cut.push(`${describe(element)} overflows its box`);
        continue;
      }
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const around = getComputedStyle(parent);
        const scrolls = /(auto|scroll)/.test(around.overflowX + around.overflowY);
        const clips = /(hidden|clip)/.test(around.overflowX + around.overflowY) || around.clipPath !== "none";
        if (clips) {
          const limit = parent.getBoundingClientRect();
          if (
            box.left < limit.left - 1 ||
            box.right > limit.right + 1 ||
            box.top < limit.top - 1 ||
            box.bottom > limit.bottom + 1
          ) {
            cut.push(`${describe(element)} is cut by ${parent.tagName.toLowerCase()}`);
            break;
          }
        }
        if (scrolls) break;
      }
    }
    return cut;
  }, options.ignore);
}

/**
 * Nothing of the screen as it is now is cut, at 200 % text and then at 200 % zoom; the screen is left at its
 * normal size. Each way is a soft check named after `where`, so one run reports every screen that fails, and
 * leaves a picture of each in the test's output.
 */
export async function expectNothingCutWhenEnlarged(
  page: Page,
  where: string,
  options: CutTextOptions = {},
): Promise<void> {
  const name = where.replace(/[^\w-]+/g, "-");
  await enlargeText(page);
  const atText = await cutTexts(page, options);
  await shot(page, `${name}-text`);
  expect.soft(atText, `${where}, at 200 % text`).toEqual([]);
  await normalText(page);
  await zoom(page);
  const atZoom = await cutTexts(page, options);
  await shot(page, `${name}-zoom`);
  expect.soft(atZoom, `${where}, at 200 % zoom`).toEqual([]);
  await unzoom(page);
}
