import { pick, type Translations } from "../../../../core/l10n";
import { showKIVDialog } from "../../../../core/presentation/kiv_dialog";
import type { NavigatorHandle } from "../../../../platform/ui";
import { SettingsTexts, UnsentEntriesTexts } from "./settings_texts";

/** The question of the logout dialog, led by a warning when saves have not reached the cloud yet. */
export function logoutQuestion(t: Translations, pendingWrites: number): string {
  const question = pick(t, SettingsTexts.dialogQuestion);
  if (pendingWrites <= 0) return question;
  const warning =
    pendingWrites === 1
      ? pick(t, UnsentEntriesTexts.one)
      : pick(t, UnsentEntriesTexts.many).replace("{n}", String(pendingWrites));
  return `${warning} ${question.trim()}`;
}

/**
 * Asks whether to log out, over a blurred screen; a tap outside does not close it. True for OK, false for
 * Cancel.
 */
export function showLogoutDialog(
  navigator: Pick<NavigatorHandle, "showDialog" | "pop">,
  t: Translations,
  pendingWrites: number,
): Promise<boolean | undefined> {
  return showKIVDialog({
    navigator,
    title: pick(t, SettingsTexts.dialogTitle),
    message: logoutQuestion(t, pendingWrites),
    button1Label: t.cancelButtonLabel,
    button1Callback: () => navigator.pop(false),
    button2Label: t.okButtonLabel,
    button2Callback: () => navigator.pop(true),
    enableBlur: true,
  });
}
