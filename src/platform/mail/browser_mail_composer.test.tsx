/*
 * Checks that the composer takes `mailto:` links, in whatever case the scheme is written, and
 * turns others away both when asked and when opening.
 */
import { describe, expect, it, vi } from "vitest";
import { browserMailComposer } from "./browser_mail_composer";

describe("browserMailComposer", () => {
  it.each([
    ["mailto:studie@kivgo.example?subject=Anfrage", true],
    ["MAILTO:studie@kivgo.example", true],
    ["https://kivgo.example/", false],
    ["javascript:alert(1)", false],
  ])("can open %s: %s", async (link, expected) => {
    expect(await browserMailComposer(document).canOpen(link)).toBe(expected);
  });

  it("hands a mailto link to the system and refuses any other", async () => {
    const clicked: string[] = [];
    // The composer's anchor is not attached to the page, so the click is caught on the prototype.
    // A plain `function` is needed for `this` to be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    const composer = browserMailComposer(document);
    await composer.open("mailto:studie@kivgo.example?subject=Anfrage%20KIV%20go");
    await composer.open("https://elsewhere.example/");
    expect(clicked).toEqual(["mailto:studie@kivgo.example?subject=Anfrage%20KIV%20go"]);
  });
});
