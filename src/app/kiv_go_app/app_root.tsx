import { type ReactNode, useEffect } from "react";
import { useTranslations } from "../../core/l10n/translations";

/**
 * The box of the whole app, in the language its texts are in, so that a screen reader speaks them right. The
 * document takes the same language, for the browser's own controls and a screen reader's page language.
 */
export function AppRoot(props: { children: ReactNode }): ReactNode {
  const language = useTranslations().languageCode;
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return (
    <div className="kiv-app" lang={language}>
      {props.children}
    </div>
  );
}
