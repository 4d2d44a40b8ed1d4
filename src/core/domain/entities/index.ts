/**
 * The app's records. Quick reference:
 *
 * - Records are immutable classes with `readonly` fields; an absent optional field is `undefined`
 *   (never "" or []). Make one with `X.build({...})` (throws `MissingFieldError` / `NestedFieldError`
 *   with the exact builder messages), change one with `x.rebuild({...changes})` (pass `undefined` to
 *   clear an optional field). `a.equals(b)` is value equality over all fields; `toString()` is readable
 *   and hides tokens and SMS codes.
 * - Factories: `Journey.create({ studyCode, title }, clock?)` (created now, not completed, no
 *   touchpoints), `Touchpoint.create({ created, description, happinessFactor })` (fresh v1 UUID),
 *   `AboType.create({ hasAboHalf: true })` (other flags false), `I18nString.of({ de: "…" })`,
 *   `I18nString.empty`.
 * - `i18n.localName(code)`: the text in that language, else de, fr, en, else "".
 * - `touchpoints.toSorted(Touchpoint.compare)` sorts by `orderIndex` (absent = 0); `a.compareTo(b)`.
 * - `HappinessFactor.createList()` (5 … 1) and `createMap()` (value → factor).
 * - Enumerations `Gender`, `Frequency`, `TrainClass` are singletons (`Gender.female`) with `name`,
 *   `wireValue`, `values` and `valueOf(text)` (wire value or name); `Fare` has no wire form.
 * - Date-times are `Temporal.ZonedDateTime` in the device's zone (`src/platform/time`).
 * - Wire and stored forms: `serializers.serialize(Journey, journey)` → `DocumentData` (date-times as
 *   `CloudTimestamp`), `serializers.deserialize(Journey, data)` (also reads ISO texts and microsecond
 *   integers); in `src/core/data/serializer`. `serializers.withoutPlugins()` writes date-times as
 *   microsecond integers instead. Both take the record class: `deserialize(Study, json)` is a `Study`.
 * - Reading failures: `MissingFieldError`, `NestedFieldError` (exact builder texts), `WireTypeError`
 *   (wrong JSON type), `ArgumentError` (unknown enumeration text), all in `src/core/error`.
 * - Each record's field table is `X.fields` (name → wire key, type, presence).
 */
export { AboType } from "./abo_type";
export { Fare } from "./fare";
export { Frequency } from "./frequency";
export { Gender } from "./gender";
export { HappinessFactor } from "./happiness_factor";
export { I18nString } from "./i18n_string";
export { Journey } from "./journey";
export { JourneyReason } from "./journey_reason";
export { Location } from "./location";
export { LoginRequest } from "./login_request";
export { LoginResponse } from "./login_response";
export { Study } from "./study";
export { SurveyQuestions } from "./survey_questions";
export { SurveyResponse } from "./survey_response";
export { TokenResponse } from "./token_response";
export { Touchpoint } from "./touchpoint";
export { TrainClass } from "./train_class";
export { UserInfo } from "./user_info";
export type { BuildInput, Changes, FieldTable, RecordClass, RecordProps, RecordType } from "./value_record";
export { WireEnum } from "./wire_enum";
