import { Equatable } from "../../../../platform/equatable";

export abstract class SettingsEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Load the participant's names, the study and the version. */
export class ShowSettings extends SettingsEvent {
  override toString(): string {
    return "ShowSettings";
  }
}

/** The participant tapped the logout entry: ask first. */
export class RequestLogout extends SettingsEvent {
  override toString(): string {
    return "RequestLogout";
  }
}

/** The participant confirmed the logout. */
export class LogoutConfirmed extends SettingsEvent {
  override toString(): string {
    return "LogoutConfirmed";
  }
}
