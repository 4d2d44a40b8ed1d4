import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import {
  type Language,
  supportedLanguages,
  TranslationsContext,
  translationsDelegate,
} from "../../core/l10n";
import { Routes } from "../../core/routes/routes";
import { createKIVTheme } from "../../core/theme/kiv_theme";
import { KIVThemeProvider } from "../../design_system/src/theme/theme_provider";
import { CodeFormView, StudyCodeScroll } from "../../features/login/presentation/widgets/code_form_view";
import { LoginScreenFrame } from "../../features/login/presentation/widgets/login_screen_frame";
import { SplashPage } from "../../features/splash/presentation/pages/splash_page";
import { MemoryHistory, Navigator, NavigatorController, pageRoute } from "../../platform/ui";
import {
  fontFilesKey,
  startSnapshotPainter,
  startSnapshotPainterSettings,
} from "../../platform/ui/start_snapshot";
import { AppRoot } from "../kiv_go_app/app_root";
import { signedInStartHintKey } from "../kiv_go_app/signed_in_start";
import { chooseLaunchScreen, markSignedInStart } from "./launch_script";
import { launchTexts } from "./launch_texts";

/**
 * The launch screens, drawn at build time into index.html (scripts/launch_screen.ts), so that the page shows
 * the screen the app will show before any of its code has arrived: the study code screen as a newcomer first
 * sees it (empty field, Next disabled), and the splash of a signed-in start. Both are drawn by the app's own
 * components inside the same boxes as in the running app (the app root, the navigator, the home route), so
 * that the app replaces them with the same picture; the browser tests compare the two.
 */

/**
 * Marks the page's drawing. It is inert: nothing in it can be pressed, typed into or focused, so no tap or
 * keystroke goes into a copy that the app is about to replace; the app's own screen takes them a moment later.
 * Being inert it is no part of what assistive technology reads; it says so outright for tools that go by
 * the attribute (browser tests finding the app's controls by role).
 */
export const launchScreenAttributes = 'data-launch="" inert="" aria-hidden="true"';

/** Marks the document of a start whose last start was signed in (app.css hides the study code screen by it). */
export const signedInStartClass = "kiv-signed-in-start";

/** Where the page keeps the splash until its script picks it. */
export const launchSplashId = "kiv-launch-splash";

/**
 * Stands in the script for the address of the app's code, which only the finished build knows; the build
 * puts the address (or null, in the development server) in its place.
 */
export const launchEntryPlaceholder = "%KIV_APP_ENTRY%";

/**
 * How long the study code screen waits for its picture before the app's code runs anyway (a slow picture,
 * a page opened in the background, a browser that does not report its largest paint).
 */
const pictureWaitMs = 800;

/** Nothing navigates in a drawing: every route but the home route is refused. */
function refuse(): never {
  throw new Error("The launch screen has no routes to go to.");
}

function drawn(language: Language, screen: () => ReactNode): string {
  const navigator = new NavigatorController(
    refuse,
    pageRoute({ name: Routes.root }, screen, Routes.root),
    new MemoryHistory(),
  );
  const markup = renderToStaticMarkup(
    <TranslationsContext.Provider value={translationsDelegate.load(language)}>
      <KIVThemeProvider theme={createKIVTheme()}>
        <AppRoot>
          <Navigator controller={navigator} />
        </AppRoot>
      </KIVThemeProvider>
    </TranslationsContext.Provider>,
  );
  // React adds preloads of the pictures it meets, meant for a document's head; the page preloads its own.
  return markup.replace(/<link rel="preload"[^>]*>/g, "");
}

/** The study code screen of a newcomer, as the login screen draws it before anything is typed. */
function StudyCodeLaunchScreen(): ReactNode {
  return (
    <LoginScreenFrame>
      <StudyCodeScroll>
        <CodeFormView text="" />
      </StudyCodeScroll>
    </LoginScreenFrame>
  );
}

export interface LaunchMarkup {
  /** The theme's rules, for the page's head: the app finds them there and adds no second copy. */
  readonly head: string;
  /** The script for the page's head, before its body (launch_script.ts). */
  readonly headScript: string;
  /** The study code screen in German, for the page's root; marked as the launch screen. */
  readonly studyCode: string;
  /** The splash, as the content of a template the script takes it from. */
  readonly splash: string;
  /**
   * The script that picks the screen and its language and starts the app, to put after them
   * (launch_script.ts); `launchEntryPlaceholder`, quoted, stands in it and in the head's for the app's code.
   */
  readonly script: string;
}

/** The theme's style element, which React draws in place when there is no document around it. */
function splitHead(markup: string): { head: string; body: string } {
  const style = /<style\b[^>]*>[\s\S]*?<\/style>/.exec(markup);
  if (!style) throw new Error("The launch screen was drawn without the theme's rules.");
  return { head: style[0], body: markup.replace(style[0], "") };
}

/** A value as script text that an HTML parser reads through, whatever texts it holds. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replaceAll("<", "\\u003c");
}

/** The study code screen in one language, for the page's root: the theme's rules apart, marked as the launch screen. */
export function studyCodeDrawing(language: Language): { head: string; body: string } {
  const { head, body } = splitHead(drawn(language, () => <StudyCodeLaunchScreen />));
  const marked = body.replace('<div class="kiv-app"', `<div class="kiv-app" ${launchScreenAttributes}`);
  if (marked === body) throw new Error("The launch screen lacks the app's root box.");
  return { head, body: marked };
}

export function launchMarkup(): LaunchMarkup {
  const fallback = supportedLanguages[0];
  const drawings = Object.fromEntries(
    supportedLanguages.map((language) => [language, studyCodeDrawing(language).body]),
  );
  const texts = launchTexts(drawings, fallback);
  const { head, body } = studyCodeDrawing(fallback);
  const splash = splitHead(drawn(fallback, () => <SplashPage />)).body;
  const script = `(${chooseLaunchScreen.toString()})(${[
    texts,
    fallback,
    signedInStartClass,
    launchSplashId,
    launchEntryPlaceholder,
    pictureWaitMs,
  ]
    .map(scriptLiteral)
    .join(", ")}, (${startSnapshotPainter.toString()})(${scriptLiteral(startSnapshotPainterSettings)}));`;
  const headScript = `(${markSignedInStart.toString()})(${[signedInStartHintKey, signedInStartClass, fontFilesKey, launchEntryPlaceholder].map(scriptLiteral).join(", ")});`;
  for (const text of [script, headScript])
    if (/<\/script|<!--/i.test(text)) throw new Error("A launch script would end its own element.");
  return { head, headScript, studyCode: body, splash, script };
}
