import { Equatable } from "../../platform/equatable";
import type { Failure } from "./failures";

/**
 * The result of a repository operation: exactly one of a `Failure` or a value. `ok` tells which, and the
 * compiler narrows on it (`if (!outcome.ok) return outcome.failure;`); `fold` takes both branches at once.
 */
export type Outcome<T> = FailureOutcome<T> | ValueOutcome<T>;

abstract class OutcomeBase<T> extends Equatable {
  fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    const self = this as unknown as Outcome<T>;
    return self.ok ? onValue(self.value) : onFailure(self.failure);
  }

  map<U>(transform: (value: T) => U): Outcome<U> {
    const self = this as unknown as Outcome<T>;
    return self.ok ? new ValueOutcome(transform(self.value)) : new FailureOutcome<U>(self.failure);
  }
}

export class FailureOutcome<T = never> extends OutcomeBase<T> {
  readonly ok = false;

  constructor(readonly failure: Failure) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.failure];
  }

  override toString(): string {
    return `Failure(${String(this.failure)})`;
  }
}

export class ValueOutcome<T> extends OutcomeBase<T> {
  readonly ok = true;

  constructor(readonly value: T) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.value];
  }

  override toString(): string {
    return `Value(${String(this.value)})`;
  }
}

export const Outcome = {
  failure<T = never>(failure: Failure): Outcome<T> {
    return new FailureOutcome<T>(failure);
  },

  value<T>(value: T): Outcome<T> {
    return new ValueOutcome(value);
  },

  /** For operations that succeed without a result. */
  done(): Outcome<void> {
    return new ValueOutcome<void>(undefined);
  },
};
