/*
 * Checks how study codes are read from links and how the bloc takes the first one it gets. The
 * table runs each link through both readers, by host and by path. The bloc tests feed a fake link
 * source and compare the published states; whether that source still has a listener shows if the
 * bloc has subscribed or let go.
 */
import { describe, expect, it } from "vitest";
import { collect } from "../../../../platform/async/stream";
import { flushTurn } from "../../../../platform/async/testing/turns";
import { settle, settleWhere } from "../../../../platform/bloc/testing/settle";
import { FakeDeepLinks } from "../../../../platform/deep_links/testing/fake_deep_links";
import { StudyCodeBloc } from "./study_code_bloc";
import { studyCodeFromHostLink, studyCodeFromPathLink } from "./study_code_links";
import { StudyCodeInIntent } from "./study_code_state";

describe.each([
  ["web+kivgo://code/XYZ", "XYZ", null],
  ["web+kivgo://code/a/b/XYZ", "XYZ", null],
  ["web+kivgo://code/", null, null],
  ["web+kivgo://code", null, null],
  ["web+kivgo://code/XYZ/", null, null],
  ["web+kivgo://other/XYZ", null, null],
  ["https://app.example/code/ABC123", null, "ABC123"],
  ["https://app.example/study/code/ABC%20123", null, "ABC 123"],
  ["https://app.example/code/", null, null],
  ["https://app.example/code", null, null],
  ["https://app.example/codes/ABC123", null, null],
  ["https://code/ABC123", "ABC123", null],
  ["web+kivgo://code/code/DEF", "DEF", "DEF"],
])("the link %s", (link, byHost, byPath) => {
  it(`gives ${byHost} by its host and ${byPath} by its path`, () => {
    expect(studyCodeFromHostLink(new URL(link))).toBe(byHost);
    expect(studyCodeFromPathLink(new URL(link))).toBe(byPath);
  });
});

async function blocOver(links: FakeDeepLinks) {
  const bloc = new StudyCodeBloc(() => links.getInitialLink(), links.links);
  const states = collect(bloc.stream).values;
  // The launch link is read before the stream is listened to.
  await settleWhere(() => links.hasListener || states.length > 0);
  await settle(bloc);
  return { bloc, states };
}

describe("StudyCodeBloc", () => {
  it("takes the code of a launch link with host code and then stops listening", async () => {
    const links = new FakeDeepLinks(new URL("web+kivgo://code/ABC123"));
    const { bloc, states } = await blocOver(links);
    expect(states).toEqual([new StudyCodeInIntent("ABC123")]);
    expect(links.hasListener).toBe(false);
    await bloc.close();
  });

  it("handles the first later link with a code and ignores the ones after it", async () => {
    const links = new FakeDeepLinks(new URL("https://app.example/"));
    const { bloc, states } = await blocOver(links);
    expect(links.hasListener).toBe(true);
    // The first two must not end the listening: one has another host, the other an empty last
    // segment. `LATER` follows `XYZ` without a wait, yet must not become a second state.
    links.send("web+kivgo://other/NOPE");
    links.send("web+kivgo://code/");
    links.send("web+kivgo://code/XYZ");
    links.send("web+kivgo://code/LATER");
    await settle(bloc);
    expect(states).toEqual([new StudyCodeInIntent("XYZ")]);
    expect(links.hasListener).toBe(false);
    await bloc.close();
  });

  it("ignores a failed launch-link read and still listens for later links", async () => {
    const links = new FakeDeepLinks(null, new Error("no launch link"));
    const { bloc, states } = await blocOver(links);
    // The bloc's error callback does nothing, so the subscription outlives the error and the next
    // link still counts.
    links.fail(new Error("stream hiccup"));
    links.send("web+kivgo://code/XYZ");
    await settle(bloc);
    expect(states).toEqual([new StudyCodeInIntent("XYZ")]);
    await bloc.close();
  });

  it("stops listening when it is closed", async () => {
    const links = new FakeDeepLinks();
    const { bloc } = await blocOver(links);
    expect(links.hasListener).toBe(true);
    await bloc.close();
    expect(links.hasListener).toBe(false);
  });

  it("does not listen when it is closed before the launch link is read", async () => {
    const links = new FakeDeepLinks();
    const bloc = new StudyCodeBloc(() => links.getInitialLink(), links.links);
    await bloc.close();
    // Lets the pending launch-link read finish; without this turn the check could pass merely
    // because the bloc had not yet reached the point where it subscribes.
    await flushTurn();
    expect(links.hasListener).toBe(false);
  });
});
