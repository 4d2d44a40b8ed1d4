import { Equatable } from "../../platform/equatable";
import type { Failure } from "./failures";

/**
 * The result of a repository operation: exactly one of a `Failure` or a value. It is taken apart only
 * through `fold`, whose two branches the compiler requires.
 */
export class Outcome<T> extends Equatable {
  private constructor(
    private readonly side: "failure" | "value",
    private readonly content: Failure | T,
  ) {
    super();
  }

  static failure<T = never>(failure: Failure): Outcome<T> {
    return new Outcome<T>("failure", failure);
  }

  static value<T>(value: T): Outcome<T> {
    return new Outcome<T>("value", value);
  }

  /** For operations that succeed without a result. */
  static done(): Outcome<void> {
    return new Outcome<void>("value", undefined);
  }

  fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return this.side === "failure" ? onFailure(this.content as Failure) : onValue(this.content as T);
  }

  map<U>(transform: (value: T) => U): Outcome<U> {
    return this.fold<Outcome<U>>(Outcome.failure, (value) => Outcome.value(transform(value)));
  }

  protected get props(): readonly unknown[] {
    return [this.side, this.content];
  }

  override toString(): string {
    return this.side === "failure" ? `Failure(${String(this.content)})` : `Value(${String(this.content)})`;
  }
}
