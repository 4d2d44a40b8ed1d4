/*
 * Checks that the app's shared serialiser set writes each record with the expected keys in the
 * expected order and reads it back equal. Fixtures built once at the top feed a table of round
 * trips, and later cases look at single rules: absent optional fields, enumerations, lenient
 * reading and the exact errors for bad bodies. Most expectations rest on the record builders as
 * much as on the reader, because missing fields are only noticed when the record is built. A
 * helper at the end imitates the stored form, so reading is also tried on data that has passed
 * through JSON.
 */
import { describe, expect, it } from "vitest";
import { CloudTimestamp } from "../../../platform/cloud/timestamp";
import { parseIsoDateTime } from "../../../platform/time/iso_date_time";
import {
  AboType,
  Frequency,
  Gender,
  I18nString,
  Journey,
  JourneyReason,
  Location,
  LoginRequest,
  LoginResponse,
  type RecordType,
  Study,
  SurveyQuestions,
  SurveyResponse,
  TokenResponse,
  Touchpoint,
  TrainClass,
  UserInfo,
} from "../../domain/entities";
import { defineRecord } from "../../domain/entities/value_record";
import { ArgumentError, NestedFieldError, WireTypeError } from "../../error/record_errors";

/**
 * `never[]` as the argument list lets a class with any constructor signature fit, since the tests
 * only compare against the class and don't construct it.
 */
type ErrorClass = new (...args: never[]) => Error;

import { serializers } from "./serializers";

const at = (iso: string) => parseIsoDateTime(iso);
const reason = JourneyReason.build({ id: 7, description: I18nString.of({ de: "Pendeln", fr: "Trajet" }) });
/**
 * The six fraction digits are the finest step that the stored integer of microseconds can hold. A
 * seventh digit would be lost on writing and the round trip would no longer compare equal.
 */
const touchpoint = Touchpoint.build({
  id: "tp-1",
  created: at("2024-05-06T07:08:09.123456"),
  description: "Zug verspätet",
  happinessFactor: 2,
  orderIndex: 1,
  imageUrl: "https://files.example/o/a.jpg?alt=media",
  location: Location.build({ latitude: 46.9, longitude: 7.4, precision: 12, source: "gps" }),
});
/**
 * The titles also test renaming: `studyTitle` goes out under the key `name` and `studyDescription`
 * under `descriptionMobile`. The end date is the last microsecond of the year, so any rounding on
 * the way would move it into the next one.
 */
const study = Study.build({
  studyTitle: I18nString.of({ de: "Studie" }),
  studyDescription: I18nString.of({ en: "About" }),
  startDate: at("2024-01-01"),
  endDate: at("2024-12-31T23:59:59.999999"),
  journeyReasons: [reason],
  studyCode: "ABC123",
});
/**
 * Holds two lists of records, one of which holds a record with a nested location, so a single
 * round trip covers recursion three levels deep.
 */
const journey = Journey.build({
  studyCode: "ABC123",
  title: "Pendeln",
  created: at("2024-05-06T06:00:00"),
  isCompleted: true,
  journeyReasons: [reason],
  id: "doc-1",
  path: "users/ABC123/journeys/doc-1",
  touchpoints: [touchpoint],
  overallHappinessFactor: 4,
});

interface RoundTrip {
  name: string;
  record: RecordType;
  value: { equals(other: unknown): boolean };
  /**
   * Wire keys, not field names, in the order they must appear; for Touchpoint the required
   * `created` comes before the optional `id`.
   */
  keys: string[];
}

// Every record, each with all of its fields, and the key order they must be written in.
const roundTrips: RoundTrip[] = [
  { name: "I18nString", record: I18nString, value: I18nString.of({ de: "a", it: "b" }), keys: ["i18nValue"] },
  { name: "JourneyReason", record: JourneyReason, value: reason, keys: ["id", "description"] },
  {
    name: "Study",
    record: Study,
    value: study,
    keys: ["name", "descriptionMobile", "startDate", "endDate", "journeyReasons", "studyCode"],
  },
  {
    name: "Journey",
    record: Journey,
    value: journey,
    keys: [
      "studyCode",
      "title",
      "created",
      "isCompleted",
      "journeyReasons",
      "id",
      "path",
      "touchpoints",
      "overallHappinessFactor",
    ],
  },
  {
    name: "Touchpoint",
    record: Touchpoint,
    value: touchpoint,
    keys: ["created", "description", "happinessFactor", "id", "orderIndex", "imageUrl", "location"],
  },
  {
    name: "Location",
    record: Location,
    value: touchpoint.location!,
    keys: ["latitude", "longitude", "precision", "source"],
  },
  {
    name: "LoginRequest",
    record: LoginRequest,
    value: LoginRequest.build({ studyCode: "S", phone: "+41791234567", otp: "123456" }),
    keys: ["studyCode", "phone", "otp"],
  },
  {
    name: "LoginResponse",
    record: LoginResponse,
    value: LoginResponse.build({ message: "sent", phone: "+41 79 *** ** 67" }),
    keys: ["message", "phone"],
  },
  {
    name: "TokenResponse",
    record: TokenResponse,
    value: TokenResponse.build({ goToken: "g", firebaseToken: "f", firstname: "Anna", lastname: "Muster" }),
    keys: ["goToken", "firebaseToken", "firstname", "lastname"],
  },
  {
    name: "UserInfo",
    record: UserInfo,
    value: UserInfo.build({ studyCode: "S", firstName: "Anna", lastName: "Muster" }),
    keys: ["studyCode", "firstName", "lastName"],
  },
  {
    name: "SurveyQuestions",
    record: SurveyQuestions,
    value: SurveyQuestions.build({
      studyTitle: I18nString.of({ de: "Studie" }),
      askFrequency: true,
      askAdditionalQuestion: true,
      labelAdditionalQuestion: I18nString.of({ de: "Warum?" }),
    }),
    keys: ["name", "askFrequency", "askAdditionalQuestion", "additionalQuestion"],
  },
  {
    name: "SurveyResponse",
    record: SurveyResponse,
    value: SurveyResponse.build({
      gender: Gender.neutral,
      ageGroup: 1985,
      aboType: AboType.create({ hasAboOv: true, aboAnother: "Tageskarte" }),
      frequency: Frequency.weekly,
      trainClass: TrainClass.first,
      additionalAnswer: "weil",
      imagesRightsTimeStamp: "2024-05-06T05:00:00.000Z",
    }),
    keys: [
      "aboType",
      "imagesRightsTimeStamp",
      "gender",
      "ageGroup",
      "frequency",
      "trainClass",
      "additionalAnswer",
    ],
  },
  {
    name: "AboType",
    record: AboType,
    value: AboType.create({ hasAboP2p: true, aboAnother: "x" }),
    keys: ["hasAboHalf", "hasAboOv", "hasAboRegional", "hasAboP2p", "aboAnother"],
  },
];

describe("serializers", () => {
  it.each(roundTrips)("writes $name in key order and reads it back equal", ({ record, value, keys }) => {
    const data = serializers.serialize(record, value);
    // `Object.keys` returns text keys like these in the order they were added, and `toEqual`
    // compares arrays position by position, so a change in writing order fails here even when the
    // content is right.
    expect(Object.keys(data)).toEqual(keys);
    const back = serializers.deserialize(record, data);
    // Compared with the record's own `equals`, as reading builds a new instance that can't be the
    // same object.
    expect(value.equals(back)).toBe(true);
    // What the document store and the JSON encoder see holds plain data only.
    expect(serializers.deserialize(record, structuredCloneWire(data))).toSatisfy((r) => value.equals(r));
  });

  it("writes an experience document with nested maps, I18nString objects and timestamps", () => {
    const data = serializers.serialize(Journey, journey);
    // The base writer yields an integer here; the timestamp shows that the plugin ran after it.
    expect(data.created).toBeInstanceOf(CloudTimestamp);
    expect(data.journeyReasons).toEqual([
      { id: 7, description: { i18nValue: { de: "Pendeln", fr: "Trajet" } } },
    ]);
    // Nested records go through the same writer with the same plugins, so the touchpoint's own
    // date must be a timestamp as well and not a bare integer.
    const [storedTouchpoint] = data.touchpoints as Record<string, unknown>[];
    // Nanoseconds come as a bigint, hence `1000n`. The division leaves no remainder because the
    // fixture stops at microseconds, so the expected value is exact.
    expect(storedTouchpoint?.created).toEqual(
      CloudTimestamp.fromMicrosecondsSinceEpoch(Number(touchpoint.created.epochNanoseconds / 1000n)),
    );
    expect(storedTouchpoint?.location).toEqual({
      latitude: 46.9,
      longitude: 7.4,
      precision: 12,
      source: "gps",
    });
  });

  it.each([
    [
      "LoginRequest without otp",
      LoginRequest,
      LoginRequest.build({ studyCode: "S", phone: "+41" }),
      ["studyCode", "phone"],
    ],
    [
      "SurveyResponse with only the required fields",
      SurveyResponse,
      SurveyResponse.build({ aboType: AboType.create(), imagesRightsTimeStamp: "t" }),
      ["aboType", "imagesRightsTimeStamp"],
    ],
    [
      "new Journey without id or path",
      Journey,
      Journey.create({ studyCode: "S", title: "t" }),
      ["studyCode", "title", "created", "isCompleted", "journeyReasons", "touchpoints"],
    ],
    ["empty Location", Location, Location.build({}), []],
  ] as const)("leaves absent optional fields out: %s", (_, record, value, keys) => {
    // The rows show that absent means undefined, not empty: `Journey.create` sets `touchpoints` to
    // an empty list, so that optional key is written, while `id` and `path` are left out. A
    // Location with nothing set becomes an empty map.
    const data = serializers.serialize(record as RecordType, value);
    expect(Object.keys(data)).toEqual(keys);
    expect(Object.values(data)).not.toContain(null);
    expect(Object.values(data)).not.toContain(undefined);
  });

  it("writes an AboType with one flag set as all four flags and no aboAnother", () => {
    // `toStrictEqual` also fails on a key whose value is undefined, which `toEqual` would let
    // pass, so `aboAnother` has to be missing altogether.
    expect(serializers.serialize(AboType, AboType.create({ hasAboHalf: true }))).toStrictEqual({
      hasAboHalf: true,
      hasAboOv: false,
      hasAboRegional: false,
      hasAboP2p: false,
    });
  });

  it("writes enumerations as their wire values", () => {
    const value = SurveyResponse.build({
      aboType: AboType.create(),
      imagesRightsTimeStamp: "t",
      gender: Gender.female,
      frequency: Frequency.less,
      trainClass: TrainClass.second,
    });
    // Only the three enumerations are compared; `toMatchObject` ignores the other keys of the
    // written map.
    expect(serializers.serialize(SurveyResponse, value)).toMatchObject({
      gender: "FEMALE",
      frequency: "LESS",
      trainClass: "SECOND",
    });
  });

  describe("reading", () => {
    // The smallest body that reads without error; the label is left to the rows below, which add
    // it as null or not at all.
    const questions = {
      name: { i18nValue: { de: "Studie" } },
      askFrequency: true,
      askAdditionalQuestion: false,
    };

    it.each([
      ["without additionalQuestion", questions],
      ["with additionalQuestion null", { ...questions, additionalQuestion: null }],
    ])("reads SurveyQuestions %s with the label absent", (_, body) => {
      const read = serializers.deserialize(SurveyQuestions, body);
      expect(read.labelAdditionalQuestion).toBeUndefined();
      expect(read.studyTitle.i18nValue).toEqual({ de: "Studie" });
    });

    // The cast gives the rows one common type, as the two records have different classes. The
    // Study row passes its dates as ISO text, which only works because the plugin parses text
    // before the base reader looks for an integer.
    it.each([
      ["SurveyQuestions without name", SurveyQuestions, { askFrequency: true, askAdditionalQuestion: true }],
      ["Study without name", Study, { startDate: "2024-01-01", endDate: "2024-02-01" }],
    ] as [string, typeof Study | typeof SurveyQuestions, object][])(
      "reads %s with a title that holds no languages",
      (_, record, body) => {
        const read: Study | SurveyQuestions = serializers.deserialize(record, body);
        // A missing title is no error, since the builder fills an absent nested I18nString with an
        // empty one. This differs from an absent AboType, which fails further down.
        expect(read.studyTitle.equals(I18nString.empty)).toBe(true);
        expect(read.studyTitle.i18nValue).toEqual({});
      },
    );

    it("reads an experience document without journeyReasons and touchpoints", () => {
      // The odd microsecond at the end would vanish if the value went through milliseconds. The
      // number is still well below 2^53, so it is held exactly.
      const read = serializers.deserialize(Journey, {
        studyCode: "S",
        title: "t",
        created: CloudTimestamp.fromMicrosecondsSinceEpoch(1_700_000_000_000_001),
        isCompleted: false,
      });
      expect(read.journeyReasons).toEqual([]);
      // Reading doesn't apply the defaults of `Journey.create`, which would give an empty list
      // here. Code that takes a stored journey must handle undefined.
      expect(read.touchpoints).toBeUndefined();
    });

    it("drops nulls, skips unknown keys and the type key", () => {
      // The `$` key gets no special treatment in the reader: it matches no wire key of the record
      // and is skipped just like `somethingNew`, whose nested content is not looked at.
      const read = serializers.deserialize(LoginResponse, {
        $: "LoginResponse",
        message: "ok",
        phone: null,
        somethingNew: { deep: [1, 2] },
      });
      expect(read.equals(LoginResponse.build({ message: "ok" }))).toBe(true);
      // Writing the result again shows that the null was dropped on reading and not kept as a
      // value, since a phone held as null would come out as a key.
      expect(Object.keys(serializers.serialize(LoginResponse, read))).toEqual(["message"]);
    });

    it.each([
      ["Gender", "FEMALE", Gender.female],
      ["Gender", "female", Gender.female],
      ["Gender", "MALE", Gender.male],
      ["Frequency", "MONTHLY", Frequency.monthly],
      ["Frequency", "less", Frequency.less],
      ["TrainClass", "FIRST", TrainClass.first],
      ["TrainClass", "second", TrainClass.second],
    ])("reads %s %j by wire value or name", (_, text, expected) => {
      // The field to fill follows from the class of the expected value, so the first column of the
      // table serves only the test's title.
      const key =
        expected instanceof Gender ? "gender" : expected instanceof Frequency ? "frequency" : "trainClass";
      const read = serializers.deserialize(SurveyResponse, {
        aboType: { hasAboHalf: false, hasAboOv: false, hasAboRegional: false, hasAboP2p: false },
        imagesRightsTimeStamp: "t",
        [key]: text,
      });
      // `toBe` asks for the very same object: reading must return the shared enumeration value,
      // not a copy of it.
      expect(read[key]).toBe(expected);
    });

    const aboType = { hasAboHalf: false, hasAboOv: true, hasAboRegional: false, hasAboP2p: false };
    // Both helpers spell out the builder's full messages, so a changed word in either text breaks
    // the cases below.
    const missing = (record: string, field: string) =>
      `Tried to construct class "${record}" with null for non-nullable field "${field}".`;
    // `inner` can be another message, which is how an error further down is expected to name the
    // outer field first and the missing one last.
    const nested = (outer: string, field: string, inner: string) =>
      `Tried to build class "${outer}" but nested builder for field "${field}" threw: ${inner}`;

    // Where several fields are missing, the first declared one is reported: a TokenResponse with
    // only `firebaseToken` names `goToken`. Without any `aboType` the builder tries an empty one
    // and fails at `hasAboHalf`; with that flag given, the failure moves on to `hasAboOv`. The
    // misspelt `firstName` counts as an unknown key, so the error is about the missing
    // `firstname`.
    it.each<[string, RecordType, unknown, string]>([
      [
        "TokenResponse with firstName instead of firstname",
        TokenResponse,
        { goToken: "g", firebaseToken: "f", firstName: "Anna", lastname: "Muster" },
        missing("TokenResponse", "firstname"),
      ],
      [
        "TokenResponse without goToken",
        TokenResponse,
        { firebaseToken: "f" },
        missing("TokenResponse", "goToken"),
      ],
      [
        "SurveyQuestions without askFrequency",
        SurveyQuestions,
        { name: { i18nValue: {} }, askAdditionalQuestion: true },
        missing("SurveyQuestions", "askFrequency"),
      ],
      [
        "LoginResponse with message null",
        LoginResponse,
        { message: null },
        missing("LoginResponse", "message"),
      ],
      [
        "SurveyResponse without aboType",
        SurveyResponse,
        { imagesRightsTimeStamp: "t" },
        nested("SurveyResponse", "aboType", missing("AboType", "hasAboHalf")),
      ],
      [
        "SurveyResponse with an incomplete aboType",
        SurveyResponse,
        { aboType: { hasAboHalf: true }, imagesRightsTimeStamp: "t" },
        nested("SurveyResponse", "aboType", missing("AboType", "hasAboOv")),
      ],
      [
        "SurveyResponse without imagesRightsTimeStamp",
        SurveyResponse,
        { aboType },
        missing("SurveyResponse", "imagesRightsTimeStamp"),
      ],
      [
        "Journey whose touchpoint has no description",
        Journey,
        {
          studyCode: "S",
          title: "t",
          created: 0,
          isCompleted: false,
          touchpoints: [{ created: 0, happinessFactor: 3 }],
        },
        nested("Journey", "touchpoints", missing("Touchpoint", "description")),
      ],
      [
        "Study whose reason has no id",
        Study,
        {
          startDate: "2024-01-01",
          endDate: "2024-02-01",
          journeyReasons: [{ description: { i18nValue: {} } }],
        },
        nested("Study", "journeyReasons", missing("JourneyReason", "id")),
      ],
      ["Study without startDate", Study, { endDate: "2024-02-01" }, missing("Study", "startDate")],
    ])("fails to read %s with the builder's message", (_, record, body, message) => {
      // The error is caught by hand because two views of the same object are compared, which a
      // single `toThrow` can't do.
      let thrown: unknown;
      try {
        serializers.deserialize(record, body);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(Error);
      // A plain Error prints with its name and a colon in front. These errors must print as the
      // bare message, or a nested message would pick up that prefix.
      expect(String(thrown)).toBe(message);
      expect((thrown as Error).message).toBe(message);
    });

    // The fourth column is needed only where the error isn't a WireTypeError. A list in place of
    // `location` fails while a nested record is read, so the type error arrives wrapped in a
    // NestedFieldError; the same mistake as the whole body arrives unwrapped. The zeros for
    // `created` are valid dates, the epoch itself, and keep the intended field the only wrong one.
    it.each<[string, RecordType, unknown, ErrorClass?]>([
      ["a text where an integer belongs", JourneyReason, { id: "7" }],
      ["a fraction where an integer belongs", JourneyReason, { id: 7.5 }],
      ["a number where a text belongs", LoginResponse, { message: 42 }],
      [
        "a text where a boolean belongs",
        SurveyQuestions,
        { askFrequency: "true", askAdditionalQuestion: true },
      ],
      [
        "an object where a list belongs",
        Journey,
        { studyCode: "S", title: "t", created: 0, isCompleted: false, journeyReasons: {} },
      ],
      [
        "a list where a record belongs",
        Touchpoint,
        { created: 0, description: "d", happinessFactor: 1, location: [] },
        NestedFieldError,
      ],
      ["a number in a language map", I18nString, { i18nValue: { de: 1 } }],
      ["a boolean where a date-time belongs", Study, { startDate: true, endDate: 0 }],
      ["a list as the whole body", LoginResponse, [{ message: "ok" }]],
      ["a text as the whole body", LoginResponse, "ok"],
    ])("fails to read %s", (_, record, body, kind = WireTypeError) => {
      expect(() => serializers.deserialize(record, body)).toThrow(kind);
    });

    // Matching is exact on the wire value or the name, so `Female` fails although `FEMALE` and
    // `female` both work. The number and the boolean fail with the same error class, not with a
    // WireTypeError.
    it.each([["UNKNOWN"], ["Female"], [3], [true]])(
      "fails to read gender %j with an argument error",
      (value) => {
        let thrown: unknown;
        try {
          serializers.deserialize(SurveyResponse, { aboType, imagesRightsTimeStamp: "t", gender: value });
        } catch (error) {
          thrown = error;
        }
        expect(thrown).toBeInstanceOf(ArgumentError);
        // The value is kept with its own type, so 3 must come back as a number and not as text.
        expect((thrown as ArgumentError).invalidValue).toBe(value);
        expect(String(thrown)).toContain(String(value));
      },
    );
  });

  it("refuses a class it does not know", () => {
    // Defined inside the test, so it can't be among the registered records. The error has to name
    // it, which helps whoever adds a record and forgets to register it.
    class Stranger extends defineRecord("Stranger", {}) {}
    expect(() => serializers.serialize(Stranger, Stranger.build({}))).toThrow(/Stranger/);
  });
});

/** The stored form after a trip through the cloud: timestamps stay, everything else is plain JSON. */
function structuredCloneWire(data: unknown): unknown {
  // Has to come before the object branch, which would take the timestamp apart into a plain map
  // and lose its class.
  if (data instanceof CloudTimestamp) return data;
  // Lists are objects too; without this line they would turn into maps with the keys "0", "1" and
  // so on.
  if (Array.isArray(data)) return data.map(structuredCloneWire);
  if (typeof data === "object" && data !== null) {
    return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, structuredCloneWire(value)]));
  }
  // A leaf has to survive JSON text. A stray undefined makes `JSON.parse` throw, and NaN comes
  // back as null, so neither slips through unnoticed.
  return JSON.parse(JSON.stringify(data));
}
