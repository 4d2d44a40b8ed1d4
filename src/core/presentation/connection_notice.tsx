/*
 * Shows a failed request's reason in place, with an optional button to send it again. A
 * ConnectionProblem selects a title and a message from one table of translations, and the
 * component picks the current language from them while rendering. The table is checked so that
 * each entry is a LocalizedText, yet keeps its exact keys for lookup. The box has the alert role,
 * so screen readers announce it when it appears. Without `onRetry` the button is left out and the
 * text stands alone.
 */
import type { ReactNode } from "react";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../design_system/src";
import type { ConnectionProblem } from "../error/failures";
import { type LocalizedText, pick, useTranslations } from "../l10n";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { SecondaryButton } from "./secondary_button";

/** What the participant reads when a request did not get through, by why it did not. */
export const connectionTexts = {
  offlineTitle: {
    de: "Keine Internetverbindung",
    fr: "Pas de connexion Internet",
    it: "Nessuna connessione a Internet",
    en: "No internet connection",
  },
  offlineMessage: {
    de: "Bitte versuchen Sie es erneut, sobald Sie wieder online sind.",
    fr: "Veuillez réessayer dès que vous serez de nouveau en ligne.",
    it: "Riprovare non appena la connessione sarà di nuovo disponibile.",
    en: "Please try again once you are back online.",
  },
  unreachableTitle: {
    de: "Keine Verbindung zum Server",
    fr: "Pas de connexion au serveur",
    it: "Nessuna connessione al server",
    en: "No connection to the server",
  },
  unreachableMessage: {
    de: "Der Server der Studie antwortet gerade nicht. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.",
    fr: "Le serveur de l'étude ne répond pas pour le moment. Veuillez vérifier votre connexion Internet et réessayer.",
    it: "Il server dello studio al momento non risponde. Verificare la connessione a Internet e riprovare.",
    en: "The study's server is not answering right now. Please check your internet connection and try again.",
  },
  retry: { de: "Erneut versuchen", fr: "Essayer à nouveau", it: "Riprovare", en: "Try again" },
} as const satisfies Readonly<Record<string, LocalizedText>>;

/**
 * Only "offline" has its own title; every other problem falls through to the server wording, so a
 * new kind of problem would get that text without a compile error here.
 */
export function connectionTitle(problem: ConnectionProblem): LocalizedText {
  return problem === "offline" ? connectionTexts.offlineTitle : connectionTexts.unreachableTitle;
}

/**
 * Tests the problem the same way as `connectionTitle`. The two must branch alike, or a title about
 * the internet connection could stand above a message about the server.
 */
export function connectionMessage(problem: ConnectionProblem): LocalizedText {
  return problem === "offline" ? connectionTexts.offlineMessage : connectionTexts.unreachableMessage;
}

/**
 * Built once when the module loads and shared by every notice, as it depends on neither props nor
 * language. The paragraph adds `margin: 0` after spreading it, so the spacing comes from the flex
 * gap alone.
 */
const titleStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 16,
  fontWeight: 700,
  color: KIVGoColors.black,
  height: 1.25,
});
/**
 * Same family and colour as the title, set apart by the smaller size and the regular weight.
 */
const messageStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 14,
  fontWeight: 400,
  color: KIVGoColors.black,
  height: 1.3,
});

/**
 * In place on a step whose request did not get through: that there is no connection (nothing about the
 * participant's input), and the way to send it again.
 */
export function ConnectionNotice(props: { problem: ConnectionProblem; onRetry?: () => void }): ReactNode {
  // One translations value serves the title, the message and the button, so they are picked for
  // the same language.
  const t = useTranslations();
  return (
    <div
      role="alert"
      data-testid="connection-notice"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: "12px 16px",
        borderLeft: `4px solid ${cssColor(KIVGoColors.red)}`,
        borderRadius: 4,
        background: cssColor(KIVGoColors.bandGrey),
      }}
    >
      <p style={{ ...textStyleCss(titleStyle), margin: 0 }}>{pick(t, connectionTitle(props.problem))}</p>
      <p style={{ ...textStyleCss(messageStyle), margin: 0 }}>{pick(t, connectionMessage(props.problem))}</p>
      {props.onRetry && (
        <div style={{ alignSelf: "flex-start" }}>
          <SecondaryButton text={pick(t, connectionTexts.retry)} onPressed={props.onRetry} />
        </div>
      )}
    </div>
  );
}
