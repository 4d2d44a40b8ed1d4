import type { Journey } from "../../../../core/domain/entities";
import { Equatable } from "../../../../platform/equatable";

export abstract class TouchpointsEvent extends Equatable {}

/** What the touchpoint form gave back: the changed experience, or none when it was left without saving. */
export class JourneyUpdated extends TouchpointsEvent {
  constructor(readonly journey: Journey | undefined) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.journey];
  }

  override toString(): string {
    return `JourneyUpdated { journey: ${String(this.journey)} }`;
  }
}

/** The experience as the journey store has it now, with what any phone saved. */
export class JourneyStored extends TouchpointsEvent {
  constructor(readonly journey: Journey) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.journey];
  }

  override toString(): string {
    return `JourneyStored { journey: ${String(this.journey)} }`;
  }
}
