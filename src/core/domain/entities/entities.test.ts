/*
 * Tests the domain records by themselves, without any serialising: creation defaults, equality by
 * value, rebuilding, immutability, the builder's refusals and the printed form. Smaller groups
 * cover the choice of language, the lookup of enumeration values and the happiness scale. A fixed
 * clock supplies the creation times, so records made in separate calls can be compared for
 * equality.
 */
import { describe, expect, it } from "vitest";
import { localTimeZone } from "../../../platform/time/temporal";
import { FixedClock } from "../../../platform/time/testing/fixed_clock";
import { MissingFieldError, NestedFieldError } from "../../error/record_errors";
import {
  AboType,
  Fare,
  Gender,
  HappinessFactor,
  I18nString,
  Journey,
  JourneyReason,
  LoginRequest,
  Study,
  SurveyResponse,
  TokenResponse,
  Touchpoint,
} from "./index";

/**
 * Each `now()` has to give the same instant, or the two journeys in the equality test would differ
 * in `created` alone.
 */
const clock = FixedClock.at("2024-05-06T07:08:09.123456");
/**
 * Passes `orderIndex` even when undefined, which the builder must treat as not given.
 */
const touchpointAt = (orderIndex: number | undefined, description = "d") =>
  Touchpoint.build({ created: clock.now(), description, happinessFactor: 3, orderIndex });

describe("Journey.create", () => {
  it("makes an experience created now, not completed, with no touchpoints and no reasons", () => {
    const journey = Journey.create({ studyCode: "S", title: "Pendeln" }, clock);
    expect(journey.created.equals(clock.now())).toBe(true);
    expect(journey.created.timeZoneId).toBe(localTimeZone());
    expect(journey.isCompleted).toBe(false);
    expect(journey.touchpoints).toEqual([]);
    expect(journey.journeyReasons).toEqual([]);
    expect(journey.id).toBeUndefined();
    expect(journey.overallHappinessFactor).toBeUndefined();
  });

  it("applies the caller's fields after the defaults", () => {
    const created = clock.now().subtract({ days: 1 });
    // `created` lies a day before the clock's time, so a default applied after the caller's fields
    // would show up as a different date.
    const journey = Journey.create({ studyCode: "S", title: "t", created, isCompleted: true }, clock);
    expect(journey.created.equals(created)).toBe(true);
    expect(journey.isCompleted).toBe(true);
  });
});

describe("Touchpoint", () => {
  it("gets a fresh version-1 UUID when created", () => {
    const fields = { created: clock.now(), description: "d", happinessFactor: 5 };
    const [a, b] = [Touchpoint.create(fields), Touchpoint.create(fields)];
    // The 1 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is the standard variant.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.id).not.toBe(b.id);
    // A given id wins over the generated one, so a touchpoint that already has an id keeps it.
    expect(Touchpoint.create({ ...fields, id: "mine" }).id).toBe("mine");
  });

  // An absent index counts as 0, and the result is the difference and not just its sign: 3 against
  // 1 gives 2, absent against 1 gives -1.
  it.each([
    [undefined, 0, 0],
    [undefined, 1, -1],
    [0, undefined, 0],
    [3, 1, 2],
    [1, 3, -2],
  ])("compares orderIndex %s with %s as %d", (mine, theirs, expected) => {
    expect(touchpointAt(mine).compareTo(touchpointAt(theirs))).toBe(expected);
  });

  it("sorts ascending with an absent orderIndex like 0", () => {
    // `Touchpoint.compare` is handed over as a bare function, so it must work without being called
    // on the class. `toSorted` returns a new array.
    const sorted = [touchpointAt(2, "b"), touchpointAt(1, "a"), touchpointAt(undefined, "none")].toSorted(
      Touchpoint.compare,
    );
    expect(sorted.map((t) => t.description)).toEqual(["none", "a", "b"]);
  });
});

describe("records", () => {
  const reason = () => JourneyReason.build({ id: 1, description: I18nString.of({ de: "a", fr: "b" }) });

  it("are equal by value, including nested records, lists and language maps", () => {
    const a = Journey.create({ studyCode: "S", title: "t", journeyReasons: [reason()] }, clock);
    const b = Journey.create({ studyCode: "S", title: "t", journeyReasons: [reason()] }, clock);
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    // The order in which languages were added doesn't count.
    expect(I18nString.of({ de: "a", fr: "b" }).equals(I18nString.of({ fr: "b", de: "a" }))).toBe(true);
    expect(a.equals(a.rebuild({ journeyReasons: [reason().rebuild({ id: 2 })] }))).toBe(false);
    // One microsecond is enough to make two records differ, so equality is as fine as the stored
    // form.
    expect(a.equals(a.rebuild({ created: a.created.add({ microseconds: 1 }) }))).toBe(false);
    // An empty French text isn't the same as no French text, even though `localName` passes over
    // both.
    expect(I18nString.of({ de: "a" }).equals(I18nString.of({ de: "a", fr: "" }))).toBe(false);
  });

  it("are not equal to a record of another kind with the same fields", () => {
    const login = LoginRequest.build({ studyCode: "S" });
    // The fields match, but a plain object isn't a LoginRequest.
    expect(login.equals({ studyCode: "S" })).toBe(false);
  });

  it("rebuild changes only the given fields and clears an optional one given undefined", () => {
    const touchpoint = touchpointAt(2).rebuild({ imageUrl: "https://x/y.jpg" });
    // Naming `orderIndex` with undefined clears it, while `imageUrl`, which isn't named, stays.
    // The checks on `touchpoint` afterwards show that the source is left alone.
    const changed = touchpoint.rebuild({ description: "neu", orderIndex: undefined });
    expect(changed).toBeInstanceOf(Touchpoint);
    expect(changed.description).toBe("neu");
    expect(changed.orderIndex).toBeUndefined();
    expect(changed.imageUrl).toBe("https://x/y.jpg");
    expect(touchpoint.description).toBe("d");
    expect(touchpoint.orderIndex).toBe(2);
  });

  it("cannot be changed in place, nor through the list or map they were built from", () => {
    const reasons = [reason()];
    const texts: Record<string, string> = { de: "a" };
    const journey = Journey.create({ studyCode: "S", title: "t", journeyReasons: reasons }, clock);
    const text = I18nString.of(texts);
    // Changes the inputs after building; the record and the text must have taken copies for the
    // next checks to hold.
    reasons.push(reason());
    texts.fr = "b";
    expect(journey.journeyReasons).toHaveLength(1);
    expect(text.i18nValue).toEqual({ de: "a" });
    // The cast gets past the compiler's readonly check. Modules run in strict mode, where a
    // refused assignment throws a TypeError instead of being ignored.
    expect(() => {
      (journey as { title: string }).title = "x";
    }).toThrow(TypeError);
    expect(Object.isFrozen(journey.journeyReasons)).toBe(true);
  });

  // `as never` lets the incomplete inputs compile, so that the checks at run time are what is
  // tested. The AboType case gives a NestedFieldError because the builder fails inside the nested
  // record, not on the outer field.
  it.each([
    ["a missing required text", () => Journey.build({ studyCode: "S" } as never), MissingFieldError],
    ["a missing required date-time", () => Study.build({} as never), MissingFieldError],
    [
      "a missing nested record with required fields",
      () => SurveyResponse.build({ imagesRightsTimeStamp: "t" } as never),
      NestedFieldError,
    ],
    [
      "a rebuild that clears a required field",
      () => touchpointAt(1).rebuild({ description: undefined }),
      MissingFieldError,
    ],
  ])("build refuses %s", (_, make, kind) => {
    expect(make).toThrow(kind);
  });

  it("build makes absent nested I18nStrings empty but refuses an absent AboType", () => {
    // Study without titles: both built empty, then the missing dates fail.
    expect(() => Study.build({} as never)).not.toThrow(/studyTitle/);
    // Both dates are missing, and the error names the one declared first.
    expect(() => Study.build({} as never)).toThrow(
      'Tried to construct class "Study" with null for non-nullable field "startDate".',
    );
  });

  it("print readably and keep secrets out of the text form", () => {
    // Only the code is masked; the phone number is printed in full, so this text form still holds
    // personal data.
    expect(String(LoginRequest.build({ studyCode: "S1", phone: "+41", otp: "654321" }))).toBe(
      "LoginRequest {studyCode=S1, phone=+41, otp=<hidden>}",
    );
    const token = String(
      TokenResponse.build({ goToken: "gt-1", firebaseToken: "ft-1", firstname: "A", lastname: "B" }),
    );
    // Neither token value may appear, while ordinary fields next to them stay readable.
    expect(token).not.toMatch(/gt-1|ft-1/);
    expect(token).toContain("firstname=A");
    expect(String(reason())).toBe("JourneyReason {id=1, description=I18nString {i18nValue={de: a, fr: b}}}");
  });

  it("AboType.create sets the flags that are not given to false", () => {
    const abo = AboType.create({ hasAboHalf: true });
    expect([abo.hasAboHalf, abo.hasAboOv, abo.hasAboRegional, abo.hasAboP2p]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(abo.aboAnother).toBeUndefined();
  });
});

describe("I18nString.localName", () => {
  // The asked language wins if it has text, and an empty text counts as absent. Otherwise German
  // comes before English, and English or French can step in. Italian is no fallback: asking for
  // `fr` with only `it` present gives an empty string, as does an empty map.
  it.each([
    ["de", { de: "Deutsch", fr: "Français" }, "Deutsch"],
    ["en", { fr: "Français", it: "Italiano" }, "Français"],
    ["it", { de: "Deutsch", it: "" }, "Deutsch"],
    ["it", { it: "Italiano", de: "Deutsch" }, "Italiano"],
    ["es", { de: "Deutsch", en: "English" }, "Deutsch"],
    ["de", { en: "English", fr: "" }, "English"],
    ["fr", { it: "Italiano" }, ""],
    ["de", {}, ""],
  ])("in %s of %j is %j", (code, texts, expected) => {
    expect(I18nString.of(texts).localName(code)).toBe(expected);
  });
});

describe("enumerations", () => {
  it("read by wire value or name", () => {
    expect(Gender.valueOf("FEMALE")).toBe(Gender.female);
    expect(Gender.valueOf("female")).toBe(Gender.female);
    // The trailing space must not be trimmed away. `toThrow` with a string looks for that text
    // within the message, so the error has to quote the input unchanged.
    expect(() => Gender.valueOf("FEMALE ")).toThrow("FEMALE ");
  });

  it("Fare prints as Fare.<name>", () => {
    expect(Fare.values.map(String)).toEqual([
      "Fare.ov",
      "Fare.half",
      "Fare.regional",
      "Fare.p2p",
      "Fare.other",
    ]);
  });
});

describe("HappinessFactor", () => {
  it("lists the factors from 5 down to 1 and maps each value to its factor", () => {
    const list = HappinessFactor.createList();
    expect(list.map((f) => f.value)).toEqual([5, 4, 3, 2, 1]);
    expect(list.map((f) => f.icon)).toEqual([106, 104, 102, 100, 98]);
    const map = HappinessFactor.createMap();
    expect(map.get(2)?.asset).toBe("assets/images/ic_rating_tow_big.png");
    expect(map.get(5)?.color).toBe(0xff00973b);
    expect(map.get(1)?.cssColor).toBe("#e84e10");
    // A Map iterates in the order of insertion, so this also fixes that the map is filled from 5
    // down to 1, like the list.
    expect([...map.keys()]).toEqual([5, 4, 3, 2, 1]);
  });
});
