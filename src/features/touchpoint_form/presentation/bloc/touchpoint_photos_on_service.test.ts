/*
 * Drives `TouchpointFormBloc` without any page and watches the HTTP status of a photo link. Each
 * case saves a touchpoint with a photo through one bloc, then runs its own events through a second
 * bloc built on the saved experience. The link must answer 200 before the change is delivered and
 * 404 after it. A new cloud harness for each case keeps the stored data apart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { phoneOnRealCloud, statusOf } from "../../../../core/data/repositories/testing/phone_on_real_cloud";
import { Journey, type Touchpoint } from "../../../../core/domain/entities";
import { settle } from "../../../../platform/bloc/testing/settle";
import { CloudHarness } from "../../../../platform/cloud/testing/cloud_test_harness";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { TouchpointFormBloc } from "./touchpoint_form_bloc";
import {
  DeleteTouchpoint,
  HappinessFactorSelectionChanged,
  ImageUrlChanged,
  SubmitTouchpoint,
  type TouchpointFormEvent,
} from "./touchpoint_form_event";
import { TouchpointFormHasSubmitted } from "./touchpoint_form_state";

// The touchpoint form against the real cloud service: a photo the participant let go of, by deleting its
// touchpoint or replacing it, is gone from the service afterwards, also when that happened offline.

let cloud: CloudHarness;

beforeEach(async () => {
  cloud = await CloudHarness.start();
});

afterEach(async () => {
  await cloud.close();
});

/**
 * The differing last bytes give the two seeded photos different contents.
 */
const jpeg = (...bytes: number[]) =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...bytes])], { type: "image/jpeg" });
const clock = FixedClock.at("2026-03-02T08:30:00+01:00");

/**
 * Adds the events without waiting in between: the change handlers finish synchronously, so the
 * submit handler reads the values already set. A failed save puts the bloc back into its earlier
 * state, which the thrown message then names.
 */
async function submitted(bloc: TouchpointFormBloc, ...events: TouchpointFormEvent[]): Promise<Journey> {
  for (const event of events) bloc.add(event);
  await settle(bloc);
  const state = bloc.state;
  if (!(state instanceof TouchpointFormHasSubmitted)) throw new Error(`not saved: ${String(state)}`);
  return state.journey;
}

describe("photos a touchpoint lets go of, on the real service", () => {
  // Replacing needs no rating event, since the second bloc starts with the stored touchpoint's
  // values. The new image is a local path, not a URL, so submitting uploads it.
  it.each<[string, boolean, TouchpointFormEvent[]]>([
    ["deleting the touchpoint, online", true, [new DeleteTouchpoint()]],
    ["deleting the touchpoint, offline", false, [new DeleteTouchpoint()]],
    ["replacing its photo, online", true, [new ImageUrlChanged("/tmp/2000.jpg"), new SubmitTouchpoint()]],
    ["replacing its photo, offline", false, [new ImageUrlChanged("/tmp/2000.jpg"), new SubmitTouchpoint()]],
  ])("%s: its link answers 404 afterwards", async (_case, online, events) => {
    const phone = await phoneOnRealCloud(cloud, "p-1", "DEMO");
    // Saved first because the bloc passes the experience's id along when it stores a photo.
    const journey = await phone.journeys.save(
      Journey.create({ studyCode: "DEMO", title: "Arbeitsweg", journeyReasons: [] }, clock),
    );
    phone.directory.seed("/tmp/1000.jpg", jpeg(1, 2, 3));
    phone.directory.seed("/tmp/2000.jpg", jpeg(4, 5, 6));
    const adding = new TouchpointFormBloc(phone.images, journey, phone.journeys, undefined, { clock });
    const withPhoto = await submitted(
      adding,
      new HappinessFactorSelectionChanged(4),
      new ImageUrlChanged("/tmp/1000.jpg"),
      new SubmitTouchpoint(),
    );
    const touchpoint = withPhoto.touchpoints![0] as Touchpoint;
    const link = touchpoint.imageUrl!;
    await phone.delivered();
    expect(await statusOf(link)).toBe(200);

    // Cut only after the first photo has reached the service, so just the change itself happens
    // offline.
    if (!online) phone.network.cut();
    const changing = new TouchpointFormBloc(phone.images, withPhoto, phone.journeys, touchpoint, { clock });
    const after = await submitted(changing, ...events);
    if (!online) {
      // The bloc already reports the change as saved, yet the service must still have the photo
      // while the phone is offline.
      expect(await statusOf(link)).toBe(200);
      phone.network.restore();
    }
    await phone.delivered();
    expect(await statusOf(link)).toBe(404);
    const [stored] = (await cloud.serverCollection("p-1", "DEMO", "users/DEMO/journeys")) as Array<{
      data: { touchpoints: Array<{ imageUrl?: string }> };
    }>;
    const links = stored!.data.touchpoints.map((saved) => saved.imageUrl);
    // After a deletion both lists are empty and the loop below checks nothing. After a replacement
    // they hold one link, and the one the bloc returned, even offline, must be the one the service
    // stores.
    expect(links).toEqual(after.touchpoints!.map((saved) => saved.imageUrl));
    for (const kept of links) expect(await statusOf(kept!)).toBe(200);
  });
});
