/*
 * Gives the touchpoint list its two view states, one without an experience and one carrying it.
 * Both hand their distinguishing values to Equatable through props, so a field added to a state
 * belongs there too.
 */
import type { Journey } from "../../../../core/domain/entities";
import { Equatable } from "../../../../platform/equatable";

export abstract class TouchpointsViewState extends Equatable {}

export class JourneyUninitialized extends TouchpointsViewState {
  protected get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return "JourneyUninitialized";
  }
}

export class JourneyLoaded extends TouchpointsViewState {
  constructor(readonly journey: Journey) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.journey];
  }

  override toString(): string {
    return `JourneyLoaded with ${this.journey}`;
  }
}
