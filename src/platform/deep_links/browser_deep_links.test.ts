/*
 * Tests how browser addresses become deep links, using a fake window in place of a real one. A
 * test builds the window, passes it to `browserDeepLinks`, and then either reads the launch link
 * or collects later links while it drives the launch queue or the history events.
 */
import { describe, expect, it } from "vitest";
import { collect } from "../async/stream";
import { browserDeepLinks } from "./browser_deep_links";

/** A window with an address, history events on demand and, when asked, a launch queue. */
function fakeWindow(address: string, withLaunchQueue: boolean) {
  // Filled only when there is no launch queue, as the code under test listens for `popstate` just
  // in that case.
  const popstate: (() => void)[] = [];
  let consumer: ((params: { targetURL?: string }) => void) | undefined;
  const window = {
    location: { href: address },
    addEventListener: (type: string, listener: () => void) => {
      if (type === "popstate") popstate.push(listener);
    },
    launchQueue: withLaunchQueue
      ? { setConsumer: (next: (params: { targetURL?: string }) => void) => (consumer = next) }
      : undefined,
  };
  return {
    window: window as unknown as Parameters<typeof browserDeepLinks>[0],
    navigate(next: string) {
      // The address changes before the listeners run, because they read it from `location` and not
      // from the event.
      window.location.href = next;
      for (const listener of popstate) listener();
    },
    launch(targetURL: string) {
      consumer?.({ targetURL });
    },
  };
}

const hrefs = (links: URL[]) => links.map((link) => link.href);

describe("browserDeepLinks", () => {
  // Each pair is the opened address and the expected link. The last one holds text that does not
  // parse as a URL, so the address itself is kept.
  it.each([
    ["https://app.example/code/ABC123", "https://app.example/code/ABC123"],
    ["https://app.example/?link=web%2Bkivgo%3A%2F%2Fcode%2FABC123", "web+kivgo://code/ABC123"],
    // Only the app's own scheme is taken out of the parameter.
    [
      "https://app.example/?link=https%3A%2F%2Fevil.example%2Fcode%2FX",
      "https://app.example/?link=https%3A%2F%2Fevil.example%2Fcode%2FX",
    ],
    ["https://app.example/?link=not%20a%20link", "https://app.example/?link=not%20a%20link"],
  ])("gives %s as the launch link %s", async (address, expected) => {
    const links = browserDeepLinks(fakeWindow(address, false).window);
    expect((await links.getInitialLink())?.href).toBe(expected);
  });

  it("delivers later launches from the launch queue, but not the launch itself", async () => {
    const host = fakeWindow("https://app.example/", true);
    const links = browserDeepLinks(host.window);
    const received = collect(links.links).values;
    host.launch("https://app.example/");
    host.launch("https://app.example/?link=web%2Bkivgo%3A%2F%2Fcode%2FXYZ");
    // The same link opened twice counts twice: the launch queue path drops only a first entry
    // equal to the launch address.
    host.launch("https://app.example/?link=web%2Bkivgo%3A%2F%2Fcode%2FXYZ");
    expect(hrefs(received)).toEqual(["web+kivgo://code/XYZ", "web+kivgo://code/XYZ"]);
  });

  it("without a launch queue delivers history events that change the address", async () => {
    const host = fakeWindow("https://app.example/", false);
    const links = browserDeepLinks(host.window);
    const received = collect(links.links).values;
    // The navigator's own entries keep the address.
    host.navigate("https://app.example/");
    host.navigate("https://app.example/code/ABC123");
    // Unlike the launch queue, history events repeat nothing: this address equals the last one
    // seen, so one link is expected from three events.
    host.navigate("https://app.example/code/ABC123");
    expect(hrefs(received)).toEqual(["https://app.example/code/ABC123"]);
  });

  it("has no launch link and no later ones outside a browser", async () => {
    // An explicit `undefined` still triggers the parameter's default, `globalThis.window`, so this
    // case relies on running where no global window exists.
    const links = browserDeepLinks(undefined);
    expect(await links.getInitialLink()).toBeNull();
  });
});
