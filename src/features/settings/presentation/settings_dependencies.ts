import type { StudyRepository } from "../../../core/domain/repositories/study_repository";
import type { UserRepository } from "../../../core/domain/repositories/user_repository";
import { screenDependencies } from "../../../core/inject/screen_dependencies";
import type { PackageInfo } from "../../../platform/package_info/package_info";
import type { AuthenticationBloc } from "../../splash/presentation/bloc/authentication_bloc";
import type { PendingWriteCount } from "./bloc/settings_bloc";

/** What the settings panel takes from the injector. */
export interface SettingsDependencies {
  /** A new repository on every read. */
  readonly userRepository: UserRepository;
  /** A new repository on every read. */
  readonly studyRepository: StudyRepository;
  readonly packageInfo: PackageInfo;
  readonly authBloc: AuthenticationBloc;
  /** Saves that wait on this device for the cloud. */
  readonly pendingWriteCount: PendingWriteCount;
}

export const SettingsDependencies = screenDependencies<SettingsDependencies>("SettingsPage");
