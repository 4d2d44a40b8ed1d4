export { byKind, type KindCase, kind } from "./by_kind";
export * from "./exceptions";
export { failureOf } from "./failure_of";
export * from "./failures";
export { FailureOutcome, Outcome, ValueOutcome } from "./outcome";
export { ArgumentError, MissingFieldError, NestedFieldError, textForm, WireTypeError } from "./record_errors";
