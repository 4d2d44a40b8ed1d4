export * from "./exceptions";
export * from "./failures";
export { Outcome } from "./outcome";
export { ArgumentError, MissingFieldError, NestedFieldError, textForm, WireTypeError } from "./record_errors";
