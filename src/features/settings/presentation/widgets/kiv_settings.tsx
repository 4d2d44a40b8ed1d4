/*
 * Draws the settings panel and connects its bloc with the dialog and the login check. KIVSettings
 * asks for the first load, rebuilds on each new state and passes that state to SettingsContent,
 * which picks the layout. Actions that must happen once per state sit in the listener and not in
 * the drawing: a requested logout opens the dialog, whose answer goes back to the bloc as an
 * event, and a completed one is reported to the AuthenticationBloc. It needs both the SettingsBloc
 * provider and the SettingsDependencies above it.
 */
import { type ReactNode, useEffect } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { ConnectionNotice } from "../../../../core/presentation/connection_notice";
import { KIVDivider } from "../../../../core/presentation/kiv_divider";
import { KIVLoadingIndicator } from "../../../../core/presentation/kiv_loading_indicator";
import { KIVMessageInline } from "../../../../core/presentation/kiv_message_inline";
import { useBloc, useBlocListener, useBlocState } from "../../../../platform/bloc";
import { useNavigator } from "../../../../platform/ui";
import { CheckAuthentication } from "../../../splash/presentation/bloc/authentication_bloc";
import { SettingsBloc } from "../bloc/settings_bloc";
import { LogoutConfirmed, ShowSettings } from "../bloc/settings_event";
import {
  SettingsLoaded,
  SettingsLoading,
  SettingsLoadingFailedNoConnection,
  SettingsLoadingFailedNoStudy,
  SettingsLoadingFailedNoUserInfo,
  SettingsLoadingFailedStudyAlreadyFinished,
  SettingsLoadingFailedStudyNotYetStarted,
  SettingsLogoutCompleted,
  SettingsLogoutPending,
  SettingsLogoutRequested,
  type SettingsState,
} from "../bloc/settings_state";
import { SettingsDependencies } from "../settings_dependencies";
import { LoggedInAs } from "./logged_in_as";
import { LogoutButton } from "./logout_button";
import { showLogoutDialog } from "./logout_dialog";
import { SettingsTexts } from "./settings_texts";
import { StudyInfo } from "./study_info";
import { SyncStatus } from "./sync_status";
import { Version } from "./version";

/** The settings panel: who is logged in, the study, the version and the logout. */
export function KIVSettings(): ReactNode {
  const t = useTranslations();
  const bloc = useBloc(SettingsBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const { authBloc } = useScreenDependencies(SettingsDependencies);

  // Once when the panel is placed: it is built hidden with the diary, and opening it does not rebuild it.
  useEffect(() => {
    bloc.add(new ShowSettings());
  }, [bloc]);

  useBlocListener(bloc, (next) => {
    if (next instanceof SettingsLogoutRequested) {
      // The promise gives true for OK and false for Cancel, and may give undefined; anything but
      // true reloads the panel. Without that reload it would stay at the requested state, which
      // shows the logout entry and no names or study.
      void showLogoutDialog(navigator, t, next.pendingWrites).then((confirmed) => {
        // The panel may be gone by the time the dialog is answered, and its bloc closed with it;
        // the answer is then dropped.
        if (!bloc.isClosed) bloc.add(confirmed ? new LogoutConfirmed() : new ShowSettings());
      });
    }
    // This panel does not navigate away by itself; it leaves the consequence of the logout to the
    // AuthenticationBloc.
    if (next instanceof SettingsLogoutCompleted) authBloc.add(new CheckAuthentication());
  });

  return (
    <section
      aria-label={pick(t, SettingsTexts.panelLabel)}
      data-testid="settings-panel"
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
        boxSizing: "border-box",
      }}
    >
      <SettingsContent state={state} />
    </section>
  );
}

function SettingsContent(props: { state: SettingsState }): ReactNode {
  const t = useTranslations();
  const bloc = useBloc(SettingsBloc);
  const { state } = props;
  // Both waits look alike and leave out the logout entry, so no second logout can be requested
  // from here meanwhile.
  if (state instanceof SettingsLoading || state instanceof SettingsLogoutPending) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <KIVLoadingIndicator size={40} />
      </div>
    );
  }
  if (state instanceof SettingsLoaded) {
    // Stays undefined for a running study, and the status box below is then not drawn. A failure
    // of SettingsLoadingFailedStudyAlreadyFinished, for example, selects the finished text.
    const notice =
      state.failure instanceof SettingsLoadingFailedStudyNotYetStarted
        ? SettingsTexts.notYetStarted
        : state.failure instanceof SettingsLoadingFailedStudyAlreadyFinished
          ? SettingsTexts.finished
          : undefined;
    return (
      <>
        <LoggedInAs firstName={state.firstName} lastName={state.lastName} />
        <KIVDivider />
        {notice && (
          <div style={{ background: "#ffffff" }} role="status">
            <KIVMessageInline description={pick(t, notice)} margin={16} />
          </div>
        )}
        <StudyInfo
          studyTitle={state.studyTitle}
          studyDescription={state.studyDescription}
          studyStartDate={state.studyStartDate}
          studyEndDate={state.studyEndDate}
        />
        <KIVDivider />
        <LogoutButton />
        <div style={{ flex: 1 }} />
        <SyncStatus />
        <Version version={state.version} />
      </>
    );
  }
  // The retry adds the same event as the first load, so it goes through the same steps. The logout
  // entry stays, as the participant is still logged in.
  if (state instanceof SettingsLoadingFailedNoConnection) {
    return (
      <>
        <div style={{ margin: 16 }}>
          <ConnectionNotice problem={state.problem} onRetry={() => bloc.add(new ShowSettings())} />
        </div>
        <LogoutButton />
      </>
    );
  }
  // These messages come from the state and are shown as they are, without a translation. The
  // logout entry is kept because logging out and in again is the way on that the missing study's
  // message names.
  if (state instanceof SettingsLoadingFailedNoStudy || state instanceof SettingsLoadingFailedNoUserInfo) {
    return (
      <>
        <KIVMessageInline description={state.message} margin={16} />
        <LogoutButton />
      </>
    );
  }
  // Reached before the first load has begun, while the dialog is open and after a failed logout. A
  // new state without a branch above ends up here too.
  return <LogoutButton />;
}
