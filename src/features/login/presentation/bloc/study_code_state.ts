/*
 * Defines what the study-code prompt can show: nothing received yet, or the code a link brought.
 * The code is listed in `props`, so states with different codes are not equal.
 */
import { Equatable } from "../../../../platform/equatable";

export abstract class StudyCodeState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class StudyCodeInitial extends StudyCodeState {
  override toString(): string {
    return "StudyCodeInitial";
  }
}

/** A link brought `code`; the form shows it without sending it. */
export class StudyCodeInIntent extends StudyCodeState {
  constructor(readonly code: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.code];
  }

  override toString(): string {
    return `StudyCodeInIntent{code: ${this.code}}`;
  }
}
