/*
 * Shows the study's contact address, the text around it and the app version in a bottom sheet, and
 * starts a mail when the address is pressed. The address comes from the injected settings, while
 * subject and body come from the translations. `contactMailLink` joins the three into one link,
 * which goes to the injected mail composer. The sheet closes itself only through the navigator,
 * when its cross is pressed.
 */
import type { ReactNode } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, useTranslations } from "../../../../core/l10n";
import { iconButtonStyle } from "../../../../core/presentation/kiv_app_bar";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { KIVGoTextStyles } from "../../../../core/theme/kiv_go_text_styles";
import { cssColor, kivFontFamily, TextStyle, textStyleCss, useTheme } from "../../../../design_system/src";
import { useNavigator } from "../../../../platform/ui";
import { LoginDependencies } from "../login_dependencies";
import { ContactTexts } from "./study_code_texts";

/**
 * The `mailto:` link to the study's contact address: subject and body, each name and value percent-encoded as a
 * URI component. Characters of the address that would end its part of the link are encoded too.
 */
export function contactMailLink(address: string, subject: string, body: string): string {
  // Encoded by hand because `URLSearchParams` would write a space as `+`, which mail programs may
  // show as a plus sign; `encodeURIComponent` gives `%20`. An `&` inside the body becomes `%26`
  // and so cannot begin a new field.
  const query = [
    ["subject", subject],
    ["body", body],
  ]
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join("&");
  const path = encodeURIComponent(address).replace(/%40/g, "@");
  // Both parts arrive encoded, so the `?` written here is the only one in the link. Empty texts
  // keep their names, as in `?subject=&body=`.
  return `mailto:${path}?${query}`;
}

const versionStyle = new TextStyle({
  fontFamily: kivFontFamily,
  fontSize: 12,
  fontWeight: 300,
  color: KIVGoColors.textGrey,
});

/** Whom to write to about the study, and the installed version. */
export function ContactBottomSheet(): ReactNode {
  const t = useTranslations();
  const theme = useTheme();
  const injector = useScreenDependencies(LoginDependencies);
  const navigator = useNavigator();
  const address = injector.settings.contactEmail;

  // The link is built on each press, so subject and body are in the language the sheet is shown in
  // at that time.
  const writeMail = async () => {
    const link = contactMailLink(address, pick(t, ContactTexts.mailSubject), pick(t, ContactTexts.mailBody));
    const composer = injector.mailComposer;
    // `open` runs only after the composer has said that it can take this very link. On a no,
    // nothing happens and the sheet stays, with the address still there to read.
    if (await composer.canOpen(link)) await composer.open(link);
  };

  return (
    <div
      style={{
        background: cssColor(KIVGoColors.white),
        padding: "8px 8px calc(16px + env(safe-area-inset-bottom, 0px)) 24px",
        boxShadow: "0 -2px 8px rgba(0, 0, 0, 0.12)",
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          aria-label={pick(t, ContactTexts.close)}
          onClick={() => navigator.pop()}
          style={iconButtonStyle}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              fill={cssColor(KIVGoColors.black)}
            />
          </svg>
        </button>
      </div>
      <div style={{ paddingRight: 16 }}>
        <h2 style={{ ...textStyleCss(KIVGoTextStyles.pageTitle), margin: "0 0 16px" }}>
          {pick(t, ContactTexts.title)}
        </h2>
        <p style={{ ...textStyleCss(theme.textTheme.bodyMedium), margin: "0 0 8px", whiteSpace: "pre-wrap" }}>
          {pick(t, ContactTexts.text)}
        </p>
        <button
          type="button"
          onClick={() => void writeMail()}
          style={{
            ...textStyleCss(theme.textTheme.bodyMedium),
            color: cssColor(KIVGoColors.red),
            background: "none",
            border: "none",
            padding: "4px 0",
            margin: 0,
            cursor: "pointer",
            textAlign: "left",
            overflowWrap: "anywhere",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          {address}
        </button>
        <p style={{ ...textStyleCss(versionStyle), margin: "24px 0 0", textAlign: "right" }}>
          {injector.packageInfo.version}
        </p>
      </div>
    </div>
  );
}
