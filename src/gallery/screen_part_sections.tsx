/*
 * Lays out the app's shared screen parts with sample data, section by section. Most samples are
 * fixed; the dialog launcher, the tappable buttons and the list tiles are small components of
 * their own because they need a hook. Parts that depend on a navigator are drawn inside
 * WithNavigator, which takes a function so that its content is created within that surrounding.
 * Callbacks that do nothing are still passed where a part should look enabled, since leaving them
 * out shows the state without action.
 */
import { type ReactNode, useState } from "react";
import { BackAppBar } from "../core/presentation/back_app_bar";
import { EmptyCard } from "../core/presentation/empty_card";
import { EmptyImage } from "../core/presentation/empty_image";
import { getHappinessFactorIcon } from "../core/presentation/get_happiness_factor_icon";
import { HappinessFactorIcon } from "../core/presentation/happiness_factor_icon";
import { BackArrowIcon, iconButtonStyle, KIVAppBar } from "../core/presentation/kiv_app_bar";
import { KIVCheckBoxListTile } from "../core/presentation/kiv_check_box_list_tile";
import { KIVDialog, showKIVDialog } from "../core/presentation/kiv_dialog";
import { KIVDivider } from "../core/presentation/kiv_divider";
import { KIVLoadingIndicator } from "../core/presentation/kiv_loading_indicator";
import { KIVMessageInline } from "../core/presentation/kiv_message_inline";
import { KIVProcessFlow } from "../core/presentation/kiv_process_flow";
import { PageTitle } from "../core/presentation/page_title";
import { buttonLabelStyle, PrimaryButton } from "../core/presentation/primary_button";
import { RawButton } from "../core/presentation/raw_button";
import { SecondaryButton } from "../core/presentation/secondary_button";
import { StickyFooter } from "../core/presentation/sticky_footer";
import { TappableWhileStatusIs } from "../core/presentation/tappable_while_status_is";
import { KIVGoColors } from "../core/theme/kiv_go_colors";
import { createTransparentKIVTheme } from "../core/theme/kiv_theme";
import { cssColor, KIVThemeProvider } from "../design_system/src";
import { AnimationController } from "../platform/animation";
import { useNavigator } from "../platform/ui";
import { Caption, Section } from "./section";
import { WithNavigator } from "./with_navigator";

/**
 * Three names, matched by the indexes 0, 1 and 2 in the KIVProcessFlow section; another step needs
 * another index there to be shown as current.
 */
const steps = ["Relevanz", "Zufriedenheit", "Abschluss"];
/**
 * Made once when the module loads, so the provider gets the same theme object on every render.
 */
const transparentTheme = createTransparentKIVTheme();

/**
 * The pressed look normally lasts only as long as a finger is down. To hold it still, the second
 * button is built from RawButton with the pressed red as its resting colour too. The buttons
 * without onPressed show how the same parts look with no action.
 */
function Buttons(): ReactNode {
  return (
    <div className="gallery-pad" style={{ display: "grid", gap: 12 }}>
      <PrimaryButton text="Weiter" onPressed={() => {}} fullWidth />
      <RawButton
        text="Weiter (gedrückt)"
        onPressed={() => {}}
        fullWidth
        shadow
        color={KIVGoColors.pressedRed}
        pressedColor={KIVGoColors.pressedRed}
        disabledColor={KIVGoColors.lightGrey}
        textStyle={buttonLabelStyle.copyWith({ color: KIVGoColors.white })}
      />
      <PrimaryButton text="Weiter (ohne Aktion)" fullWidth />
      <div style={{ display: "flex", gap: 12 }}>
        <SecondaryButton text="Abbrechen" onPressed={() => {}} />
        <SecondaryButton text="Ohne Aktion" />
      </div>
    </div>
  );
}

/**
 * Opens a real dialog over the sample, unlike the KIVDialog samples above it, which are drawn in
 * place. It has to sit inside WithNavigator, because useNavigator takes the navigator from there
 * and the dialog is shown on that same one.
 */
function DialogLauncher(): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="gallery-pad">
      <PrimaryButton
        text="Dialog öffnen"
        fullWidth
        onPressed={() =>
          void showKIVDialog({
            navigator,
            title: "Fehler",
            message: "Das hat nicht geklappt.",
            button1Label: "OK",
            // The button's callback has to close the dialog itself by popping it from the
            // navigator. The value given to pop is the dialog's result, true here and false for
            // the second button; the launcher ignores both.
            button1Callback: () => navigator.pop(true),
            button2Label: "Abbrechen",
            button2Callback: () => navigator.pop(false),
            enableBlur: true,
          })
        }
      />
    </div>
  );
}

/**
 * Shows one button whose taps count only while the animation has the status "completed". The
 * counter in the label makes it visible whether a tap got through: "Bereit: 0" becomes "Bereit:
 * 1", whereas the locked one should stay at "Gesperrt: 0".
 */
function Tappable(props: { ready: boolean }): ReactNode {
  // Starts at the end value 1 when ready and at 0 otherwise. Nothing here runs the animation, so
  // each sample keeps the status it began with. Holding the controller in state keeps it the same
  // object when a tap redraws the component; ready is read on the first render only.
  const [controller] = useState(
    () => new AnimationController({ durationMs: 300, value: props.ready ? 1 : 0 }),
  );
  const [count, setCount] = useState(0);
  return (
    <TappableWhileStatusIs animation={controller} status="completed">
      <SecondaryButton
        text={`${props.ready ? "Bereit" : "Gesperrt"}: ${count}`}
        onPressed={() => setCount(count + 1)}
      />
    </TappableWhileStatusIs>
  );
}

/**
 * The tiles have fixed values, so a tap does not change their tick; what a tile reports appears in
 * the caption below instead. The third tile reports nothing and is there for its long label, which
 * does not fit on one line.
 */
function Tiles(): ReactNode {
  // Holds only the latest report, and each new one replaces it. The empty string stands for no tap
  // so far and is shown as "Noch nichts gewählt".
  const [log, setLog] = useState("");
  return (
    <>
      <KIVCheckBoxListTile value={false} onChanged={(v) => setLog(`GA: ${v}`)} label="Generalabonnement" />
      <KIVCheckBoxListTile
        value={true}
        onChanged={(v) => setLog(`Halbtax: ${v}`)}
        label="Halbtax-Abonnement"
      />
      <KIVCheckBoxListTile
        value={false}
        onChanged={() => {}}
        label="Ein sehr langer Text, der nicht auf eine Zeile passt"
      />
      <Caption>{log === "" ? "Noch nichts gewählt" : log}</Caption>
    </>
  );
}

/**
 * Needs no state or hook of its own, so a tap in one sample redraws that sample and not the whole
 * list of sections.
 */
export function ScreenPartSections(): ReactNode {
  // Some samples need a special surrounding. The deep navigator gives the app bar something to go
  // back to, which brings out its back arrow. The transparent bar lies on a dark gradient in place
  // of a camera picture, under its own theme. The HappinessFactorIcon rows pair a caption with
  // flags in one array, whose mixed element type is why both are cast when read. The
  // getHappinessFactorIcon row runs from 0 to 6, one step beyond the scale of 1 to 5 at either
  // end, to show what comes back outside it.
  return (
    <>
      <Section title="PrimaryButton, SecondaryButton">
        <Buttons />
      </Section>
      <Section title="KIVAppBar">
        <Caption>Ohne Zurück</Caption>
        <WithNavigator height={56}>{() => <KIVAppBar />}</WithNavigator>
        <Caption>Mit Zurück</Caption>
        <WithNavigator height={56} deep>
          {() => <KIVAppBar />}
        </WithNavigator>
        <Caption>transparent, über dem Kamerabild</Caption>
        <div style={{ background: "linear-gradient(135deg, #2b2b2b, #5a5a5a)" }}>
          <KIVThemeProvider theme={transparentTheme}>
            <WithNavigator height={56} deep>
              {() => <KIVAppBar transparent />}
            </WithNavigator>
          </KIVThemeProvider>
        </div>
      </Section>
      <Section title="BackAppBar">
        <WithNavigator height={64}>
          {() => (
            <BackAppBar
              iconButton={
                <button type="button" aria-label="Schliessen" style={iconButtonStyle}>
                  <BackArrowIcon color={cssColor(KIVGoColors.black)} />
                </button>
              }
            />
          )}
        </WithNavigator>
      </Section>
      <Section title="KIVDialog">
        <div
          style={{
            background: "rgba(0, 0, 0, 0.54)",
            padding: "24px 0",
            display: "grid",
            gap: 16,
            justifyItems: "center",
          }}
        >
          <KIVDialog
            button1Callback={() => {}}
            button1Label="OK"
            message="Bitte prüfe deine Internetverbindung."
            title="Keine Verbindung"
          />
          <KIVDialog
            button1Callback={() => {}}
            button1Label="Löschen"
            button2Callback={() => {}}
            button2Label="Abbrechen"
            message="Möchtest du diesen Touchpoint wirklich löschen?"
            title="Touchpoint löschen"
            errorDescription="ServerFailure 500"
          />
        </div>
        <Caption>showKIVDialog (mit Unschärfe)</Caption>
        <WithNavigator height={44}>{() => <DialogLauncher />}</WithNavigator>
      </Section>
      <Section title="KIVMessageInline">
        <KIVMessageInline
          happy
          title="Alles erledigt"
          description="Deine Erfahrung wurde gespeichert."
          margin={16}
        />
        <KIVMessageInline
          title="Das hat nicht geklappt"
          description="Bitte versuche es später noch einmal."
          errorCode="503"
          imageOnRight
          margin={16}
        />
      </Section>
      <Section title="KIVProcessFlow">
        {[0, 1, 2].map((index) => (
          <div key={index} style={{ marginBottom: 8 }}>
            <KIVProcessFlow steps={steps} currentIndex={index} />
          </div>
        ))}
      </Section>
      <Section title="StickyFooter">
        {/* Each footer in its own box, so neither sticks to the gallery's bottom edge. */}
        <div>
          <StickyFooter buttonLabel="Speichern" onPressed={() => {}} />
        </div>
        <div style={{ height: 12 }} />
        <div>
          <StickyFooter buttonLabel="Speichern" isLoading />
        </div>
      </Section>
      <Section title="KIVCheckBoxListTile">
        <Tiles />
      </Section>
      <Section title="PageTitle, KIVDivider">
        <div className="gallery-pad">
          <PageTitle text="Meine Erfahrungen" bottomSpacing={16} />
        </div>
        <KIVDivider />
      </Section>
      <Section title="EmptyCard, EmptyImage">
        <div className="gallery-pad" style={{ width: 180 }}>
          <EmptyCard onTap={() => {}} label="Touchpoint hinzufügen">
            <div style={{ height: 120 }}>
              <EmptyImage
                backgroundColor={KIVGoColors.red}
                tintColor={KIVGoColors.white}
                asset="assets/images/ic_touch_179White.png"
              />
            </div>
          </EmptyCard>
        </div>
      </Section>
      <Section title="KIVLoadingIndicator">
        <div className="gallery-row">
          <KIVLoadingIndicator />
        </div>
      </Section>
      <Section title="HappinessFactorIcon">
        {[
          ["gewählt", { selected: true }],
          ["nicht gewählt", {}],
          ["gesperrt", { disabled: true }],
        ].map(([caption, flags]) => (
          <div key={caption as string}>
            <Caption>{caption as string}</Caption>
            <div className="gallery-row" style={{ gap: 4 }}>
              {[1, 2, 3, 4, 5].map((value) => (
                <HappinessFactorIcon key={value} value={value} {...(flags as object)} />
              ))}
            </div>
          </div>
        ))}
      </Section>
      <Section title="getHappinessFactorIcon">
        <div className="gallery-row">
          {[0, 1, 2, 3, 4, 5, 6].map((value) => (
            <span key={value}>{getHappinessFactorIcon(value)}</span>
          ))}
        </div>
      </Section>
      <Section title="TappableWhileStatusIs">
        <div className="gallery-row">
          <Tappable ready />
          <Tappable ready={false} />
        </div>
      </Section>
    </>
  );
}
