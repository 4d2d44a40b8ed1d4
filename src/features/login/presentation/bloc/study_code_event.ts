/*
 * Defines what the study-code bloc reacts to: a code found in a link, listed in `props` so that
 * events compare by it.
 */
import { Equatable } from "../../../../platform/equatable";

export abstract class StudyCodeEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** A link carried a study code. */
export class ReceivedStudyCode extends StudyCodeEvent {
  constructor(readonly code: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.code];
  }

  override toString(): string {
    return `ReceivedStudyCode{code: ${this.code}}`;
  }
}
