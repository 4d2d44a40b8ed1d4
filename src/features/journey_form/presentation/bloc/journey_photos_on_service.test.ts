/*
 * Drives the form's bloc with a phone's repositories against a cloud started afresh for each case.
 * The scenario stores two experiences with uploaded photos, deletes one through the bloc, and then
 * asks the photo links for their HTTP status. It runs once connected and once with the network cut
 * just before the deletion.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FirebaseStudyRepository } from "../../../../core/data/repositories/firebase_study_repository";
import { phoneOnRealCloud, statusOf } from "../../../../core/data/repositories/testing/phone_on_real_cloud";
import { serializers } from "../../../../core/data/serializer";
import { I18nString, Journey, Study, Touchpoint } from "../../../../core/domain/entities";
import { settle } from "../../../../platform/bloc/testing/settle";
import { CloudHarness } from "../../../../platform/cloud/testing/cloud_test_harness";
import { FixedClock } from "../../../../platform/time/testing/fixed_clock";
import { JourneyFormBloc } from "./journey_form_bloc";
import { DeleteJourney, FetchJourneyReasons } from "./journey_form_event";
import { JourneyFormHasDeleted } from "./journey_form_state";

// The experience form against the real cloud service: deleting an experience deletes the photos of its
// touchpoints, also when it was deleted offline.

let cloud: CloudHarness;

beforeEach(async () => {
  cloud = await CloudHarness.start();
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Lies within the study's period set below, 1 March to 1 April.
 */
const clock = FixedClock.at("2026-03-10T12:00");
/**
 * The last byte makes each photo's content different.
 */
const jpeg = (byte: number) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, byte])], { type: "image/jpeg" });

describe("photos of a deleted experience, on the real service", () => {
  it.each([
    ["online", true],
    ["offline", false],
  ])("%s: their links answer 404 afterwards, another experience's photo stays", async (_case, online) => {
    const phone = await phoneOnRealCloud(cloud, "p-1", "DEMO");
    await phone.app.firestore.doc("users/DEMO").set(
      serializers.serialize(
        Study,
        Study.build({
          studyTitle: I18nString.of({ de: "Studie" }),
          studyDescription: I18nString.empty,
          startDate: FixedClock.at("2026-03-01T00:00").now(),
          endDate: FixedClock.at("2026-04-01T00:00").now(),
          journeyReasons: [],
          studyCode: "DEMO",
        }),
      ),
    );
    // Returns the saved experience, whose id the photo upload needs.
    const created = (title: string) =>
      phone.journeys.save(Journey.create({ studyCode: "DEMO", title, journeyReasons: [] }, clock));
    const [doomed, kept] = [await created("Arbeitsweg"), await created("Heimweg")];
    // Puts a file into the phone's directory, uploads it for the experience and returns its link;
    // a failed upload throws and so ends the test.
    const photo = async (journey: Journey, name: string, byte: number) => {
      phone.directory.seed(`/tmp/${name}`, jpeg(byte));
      const url = await phone.images.saveCurrentTempImageToStorage(`/tmp/${name}`, journey.id!);
      return url.fold(
        (failure) => {
          throw new Error(String(failure));
        },
        (value) => value,
      );
    };
    const links = [await photo(doomed, "1.jpg", 1), await photo(doomed, "2.jpg", 2)];
    const otherLink = await photo(kept, "3.jpg", 3);
    const touchpoint = (imageUrl: string, id: string) =>
      Touchpoint.build({ id, created: clock.now(), description: id, happinessFactor: 3, imageUrl });
    // The form must get this saved result, not the earlier object: the bloc takes the links to
    // delete from the touchpoints of the experience it is given.
    const withPhotos = await phone.journeys.save(
      doomed.rebuild({ touchpoints: [touchpoint(links[0]!, "a"), touchpoint(links[1]!, "b")] }),
    );
    await phone.journeys.save(kept.rebuild({ touchpoints: [touchpoint(otherLink, "c")] }));
    // Everything has to be on the service before the network is cut, or the links could not answer
    // 200 while offline.
    await phone.delivered();

    if (!online) phone.network.cut();
    const form = new JourneyFormBloc(
      withPhotos,
      phone.journeys,
      new FirebaseStudyRepository(phone.app.firestore, phone.tokens, clock),
      phone.images,
      clock,
    );
    // A deletion is ignored until the form is ready, so the study is loaded and settled first,
    // offline as well.
    form.add(new FetchJourneyReasons());
    await settle(form);
    form.add(new DeleteJourney());
    await settle(form);
    // Reached offline too: the form does not wait for the service to carry out the deletion.
    expect(form.state).toBeInstanceOf(JourneyFormHasDeleted);
    if (!online) {
      // Still 200 while disconnected, which shows that the service has not seen the deletion yet.
      expect(await Promise.all(links.map(statusOf))).toEqual([200, 200]);
      phone.network.restore();
    }
    await phone.delivered();
    // Both photos of the deleted experience are gone; the third, of the other experience, still
    // answers.
    expect(await Promise.all([...links, otherLink].map(statusOf))).toEqual([404, 404, 200]);
    const left = (await cloud.serverCollection("p-1", "DEMO", "users/DEMO/journeys")) as Array<{
      id: string;
    }>;
    expect(left.map((document) => document.id)).toEqual([kept.id]);
  });
});
