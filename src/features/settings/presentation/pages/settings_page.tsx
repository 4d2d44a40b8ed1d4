import type { ReactNode } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { BlocProvider } from "../../../../platform/bloc";
import { SettingsBloc } from "../bloc/settings_bloc";
import { SettingsDependencies } from "../settings_dependencies";
import { KIVSettings } from "../widgets/kiv_settings";

/** The settings panel behind the experience list, with the controller it owns for as long as it is shown. */
export function SettingsPage(): ReactNode {
  const dependencies = useScreenDependencies(SettingsDependencies);
  return (
    <BlocProvider
      type={SettingsBloc}
      create={() =>
        new SettingsBloc(
          dependencies.userRepository,
          dependencies.studyRepository,
          dependencies.packageInfo,
          dependencies.pendingWriteCount,
        )
      }
    >
      <KIVSettings />
    </BlocProvider>
  );
}
