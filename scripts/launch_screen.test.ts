/*
 * Checks the steps that turn the page's HTML into the one that is served, mostly by comparing
 * strings: the functions take text and return new text, or throw when something they need is
 * lacking. The project's own index.html and the picture's style sheet are read from disk, so an
 * edit there that no longer fits the code fails here. The other cases use short pages and bundles
 * written out in the tests.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  backgroundImageSet,
  backgroundSrcSet,
  backgroundVariantPath,
  backgroundVariants,
} from "../src/features/login/presentation/widgets/background_picture";
import {
  backgroundPreload,
  checkBuildNamedByEntry,
  inlineScriptsOf,
  launchPlaceholders,
  minifiedScript,
  scriptHash,
  withAppStartedByLaunchScript,
  withLaunchScreen,
  withStyleSheetInline,
} from "./launch_screen";

const root = resolve(import.meta.dirname, "..");
const indexHtml = readFileSync(join(root, "index.html"), "utf8");
/**
 * Each piece is a distinct short text, so the tests can search for it in the finished page and
 * compare positions.
 */
const markup = {
  head: "<style>.theme{}</style>",
  headScript: "markSignedInStart();",
  studyCode: '<div class="kiv-app" data-launch="">screen</div>',
  splash: "<div>splash</div>",
  script: "chooseLaunchScreen();",
  launchSplashId: "kiv-launch-splash",
  launchEntryPlaceholder: "%ENTRY%",
};

describe("withLaunchScreen", () => {
  it("puts the screen in the root, the splash and the script after it, the preload and the rules in the head", () => {
    const html = withLaunchScreen(indexHtml, markup);
    for (const placeholder of Object.values(launchPlaceholders)) expect(html).not.toContain(placeholder);
    // Cutting at the closing head tag makes the next checks prove where the pieces are, not just
    // that they are somewhere in the page.
    const head = html.slice(0, html.indexOf("</head>"));
    expect(head).toContain(backgroundPreload());
    expect(head).toContain(markup.head);
    expect(head).toContain(`<script>${markup.headScript}</script>`);
    expect(html).toContain(`<div id="root">${markup.studyCode}</div>`);
    const afterRoot = html.slice(html.indexOf(markup.studyCode));
    expect(
      afterRoot.indexOf('<template id="kiv-launch-splash"><div>splash</div></template>'),
    ).toBeGreaterThan(0);
    // An inline script runs as soon as the parser reaches it, so the template must already stand
    // before it to be found.
    expect(afterRoot.indexOf(`<script>${markup.script}</script>`)).toBeGreaterThan(
      afterRoot.indexOf("</template>"),
    );
    // The app's own code comes after the page's script, so that the page is set before it runs.
    expect(html.indexOf(`<script>${markup.script}`)).toBeLessThan(html.indexOf('<script type="module"'));
  });

  it("refuses a page without its places, rather than building one that shows nothing", () => {
    expect(() => withLaunchScreen(indexHtml.replace(launchPlaceholders.screen, ""), markup)).toThrow(
      /lacks <!--kiv-launch-screen-->/,
    );
  });

  it("names the script's hash as a Content-Security-Policy would", () => {
    // Such a hash is the base64 SHA-256 digest of the exact text between the script tags, so one
    // changed space gives another value.
    expect(scriptHash("alert(1);")).toBe("sha256-5jFwrAK0UV47oFbVg/iCCBbxD8X1w+QvoOUepu4C2YA=");
  });
});

describe("withAppStartedByLaunchScript", () => {
  // The placeholder stands in both the head and the body script, so replacing only the first would
  // fail the test below.
  const built =
    '<head><script>mark("%ENTRY%");</script><script type="module" crossorigin src="/assets/shell-AbCd1234.js"></script></head>' +
    '<body><script>start("%ENTRY%");</script></body>';

  it("leaves the app's code to the launch scripts, handing them its address", () => {
    const page = withAppStartedByLaunchScript(built, "%ENTRY%", true);
    expect(page).not.toContain('<script type="module"');
    expect(page).not.toContain("modulepreload");
    expect(inlineScriptsOf(page)).toEqual([
      'mark("/assets/shell-AbCd1234.js");',
      'start("/assets/shell-AbCd1234.js");',
    ]);
  });

  it("leaves the development server's page starting its code itself", () => {
    const dev = '<script type="module" src="/src/main.tsx"></script><script>start("%ENTRY%");</script>';
    // The placeholder is replaced together with its quotes, so the script receives a real null and
    // not the text "null".
    expect(withAppStartedByLaunchScript(dev, "%ENTRY%", false)).toBe(
      '<script type="module" src="/src/main.tsx"></script><script>start(null);</script>',
    );
  });

  it("refuses a built page whose code it cannot find, rather than one that never starts", () => {
    expect(() => withAppStartedByLaunchScript('<script>start("%ENTRY%");</script>', "%ENTRY%", true)).toThrow(
      /no module script/,
    );
  });
});

describe("minifiedScript", () => {
  it("keeps what the script does, in fewer characters, and whole in its element", () => {
    const script = `(function start(entry, text) {\n  // A comment.\n  globalThis.started = [entry, text];\n})("/assets/shell-x.js", "a\\u003c/script>");`;
    const minified = minifiedScript(script);
    expect(minified.length).toBeLessThan(script.length);
    expect(minified).not.toMatch(/<\/script/i);
    // Running the result shows that it still works: the script leaves its arguments on globalThis,
    // where the next line reads them, with the escape now a real < in the value.
    new Function(minified)();
    expect((globalThis as { started?: unknown }).started).toEqual(["/assets/shell-x.js", "a</script>"]);
  });
});

describe("withStyleSheetInline", () => {
  const page = '<head><link rel="stylesheet" crossorigin href="/assets/shell-Ab1.css"></head>';
  const files: Record<string, string> = { "assets/shell-Ab1.css": ".a{color:red}" };

  it("puts the built style sheet into the page in place of its link", () => {
    // The link's address starts with a slash but the lookup key does not: /assets/shell-Ab1.css is
    // asked for as assets/shell-Ab1.css. An undefined answer means that the build has no such
    // file.
    expect(withStyleSheetInline(page, (file) => files[file])).toBe(
      "<head><style>.a{color:red}</style></head>",
    );
  });

  // Each row breaks one thing and leaves the rest valid, so the message shows which check refused
  // it. In the last row, the sheet's own </style> would close the element early and the rest would
  // be read as markup.
  it.each([
    ["a page that links none", "<head></head>", files, /links no style sheet/],
    ["a sheet the build lacks", page, {}, /has no assets\/shell-Ab1.css/],
    [
      "a sheet that would end its element",
      page,
      { "assets/shell-Ab1.css": "a{}</style><script>" },
      /end its own/,
    ],
  ])("refuses %s", (_, html, built: Record<string, string>, message) => {
    expect(() => withStyleSheetInline(html, (file) => built[file])).toThrow(message);
  });
});

describe("checkBuildNamedByEntry", () => {
  const entry = "/assets/shell-AbCd1234.js";
  // The bundle's keys have no leading slash while the entry address has one. A module in the wrong
  // chunk and a missing entry chunk must both fail with the same message.
  it.each([
    [
      "in the entry's chunk",
      { "assets/shell-AbCd1234.js": { moduleIds: ["/p/src/app/start_snapshot_build.ts"] } },
      true,
    ],
    ["in another chunk", { "assets/shell-AbCd1234.js": { moduleIds: ["/p/src/main.tsx"] } }, false],
    ["with no entry chunk", {}, false],
  ])("stops a build whose module naming it is %s unless it is there", (_, bundle, passes) => {
    const check = () => checkBuildNamedByEntry(bundle, entry);
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow(/entry's chunk/);
  });
});

describe("the study code screen's picture", () => {
  it("the style sheet offers every copy, the best format first at each density", () => {
    const sheet = readFileSync(
      join(root, "src/features/login/presentation/widgets/background_picture.css"),
      "utf8",
    );
    // The lazy match stops at the first closing bracket followed by a semicolon, which ends the
    // whole image-set. If the rule is not found, the empty text compared below differs from the
    // generated one and the test fails.
    const imageSet = /\.kiv-study-picture \{\s*background-image:\s*(image-set\([\s\S]*?\));/.exec(sheet)?.[1];
    // Evens out line breaks and spaces inside brackets, so the sheet may be formatted freely while
    // the order and the values must still agree.
    const normal = (css: string) => css.replace(/\s+/g, " ").replace(/\( /g, "(").replace(/ \)/g, ")");
    expect(normal(imageSet ?? "")).toBe(normal(backgroundImageSet()));
    expect(sheet).toContain('url("/assets/images/background.jpg")');
  });

  it("the page preloads what the style sheet shows at each density, in its best format", () => {
    // A browser skips a preload whose type it cannot show. The density list must match the style
    // sheet's, or the browser could preload one copy and then fetch another.
    expect(backgroundPreload()).toContain(`type="image/avif" imagesrcset="${backgroundSrcSet("avif")}"`);
    expect(backgroundSrcSet("avif").split(", ")).toEqual(
      backgroundVariants.map(({ width, density }) => `/${backgroundVariantPath(width, "avif")} ${density}x`),
    );
  });
});
