/*
 * Carries what the participant does on the touchpoint form to `TouchpointFormBloc`, which
 * registers one handler for each concrete event class. The change events hold the new value and
 * list it in `props`, so equality follows the payload, while submitting and deleting carry nothing
 * because the bloc already holds the values. `timestampOf` joins the picked day and time into the
 * moment that the timestamp handler compares with the current one.
 */
import { withoutDownloadToken } from "../../../../core/util/download_token";
import { Equatable } from "../../../../platform/equatable";
import { Temporal } from "../../../../platform/time/temporal";

export abstract class TouchpointFormEvent extends Equatable {
  /**
   * Empty by default; an event with a payload must override this, or its value takes no part in
   * equality.
   */
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class HappinessFactorSelectionChanged extends TouchpointFormEvent {
  /** 1 to 5. */
  constructor(readonly happinessFactor: number) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.happinessFactor];
  }

  override toString(): string {
    return `HappinessFactorSelectionChanged { happinessFactor: ${this.happinessFactor} }`;
  }
}

export class TouchpointDescriptionChanged extends TouchpointFormEvent {
  constructor(readonly touchpointDescription: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.touchpointDescription];
  }

  override toString(): string {
    return `TouchpointDescriptionChanged { touchpointDescription: ${this.touchpointDescription} }`;
  }
}

export class TouchpointTimestampChanged extends TouchpointFormEvent {
  constructor(
    readonly date: Temporal.PlainDate,
    /** Hour and minute; seconds are dropped. */
    readonly time: Temporal.PlainTime,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.date, this.time];
  }

  override toString(): string {
    const time = `${pad(this.time.hour)}:${pad(this.time.minute)}`;
    return `TouchpointTimestampChanged { date: ${this.date.toString()}, time: ${time} }`;
  }
}

/** The local moment of a picked day and time, seconds and fractions zero. */
export function timestampOf(
  date: Temporal.PlainDate,
  time: Temporal.PlainTime,
  timeZoneId: string,
): Temporal.ZonedDateTime {
  // Leaving out the seconds makes them zero, so picking 07:15 again for a touchpoint created at
  // 07:15:42 yields 07:15:00, which the bloc counts as a change.
  return Temporal.PlainDateTime.from({
    year: date.year,
    month: date.month,
    day: date.day,
    hour: time.hour,
    minute: time.minute,
  }).toZonedDateTime(timeZoneId);
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

export class ImageUrlChanged extends TouchpointFormEvent {
  /** A download URL, a local path, "" for a removed photo, or absent when the photo page gave nothing. */
  constructor(readonly image: string | undefined) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.image];
  }

  override toString(): string {
    // `String` turns an absent image into the text "undefined", so the helper gets a string in
    // that case too.
    return `ImageUrlChanged { image: ${withoutDownloadToken(String(this.image))} }`;
  }
}

export class SubmitTouchpoint extends TouchpointFormEvent {
  override toString(): string {
    return "SubmitTouchpoint";
  }
}

export class DeleteTouchpoint extends TouchpointFormEvent {
  override toString(): string {
    return "DeleteTouchpoint";
  }
}
