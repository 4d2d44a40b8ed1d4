/*
 * Draws the logout entry, which adds RequestLogout to the SettingsBloc when tapped. Nobody is
 * logged out at this point: KIVSettings first opens the dialog, and its OK sends the event that
 * does it.
 */
import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { textStyleCss } from "../../../../design_system/src";
import { useBloc } from "../../../../platform/bloc";
import { SettingsBloc } from "../bloc/settings_bloc";
import { RequestLogout } from "../bloc/settings_event";
import { bodyStyle } from "./settings_styles";
import { SettingsTexts } from "./settings_texts";

/** A row 48 high; a tap anywhere on it asks for the logout. */
export function LogoutButton(): ReactNode {
  const bloc = useBloc(SettingsBloc);
  // The label below calls useTranslations inside the markup; being a hook, it must run on every
  // render and not under a condition.
  return (
    <button
      type="button"
      onClick={() => bloc.add(new RequestLogout())}
      style={{
        ...textStyleCss(bodyStyle),
        display: "flex",
        alignItems: "center",
        width: "100%",
        minHeight: 48,
        padding: "0 16px",
        margin: 0,
        border: "none",
        background: "transparent",
        textAlign: "start",
        cursor: "pointer",
        flex: "none",
      }}
    >
      {pick(useTranslations(), SettingsTexts.logoutButton)}
    </button>
  );
}
