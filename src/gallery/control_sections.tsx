/*
 * Shows the design system's checkboxes, radio buttons and text fields in their different states.
 * The controls are driven from outside, so small wrapper components keep the value in React state
 * and pass it back in, which makes the samples usable and not just pictures. Samples that are
 * meant to look locked get no change callback.
 */
import { type ReactNode, useState } from "react";
import { FilteringTextInputFormatter, KIVCheckbox, KIVRadioButton, KIVTextField } from "../design_system/src";
import { Caption, Section } from "./section";

/**
 * The first two boxes have a state each and can be ticked independently. The last two have a fixed
 * value and no onChanged, which shows the locked look both unticked and ticked.
 */
function Checkboxes(): ReactNode {
  const [ticked, setTicked] = useState(true);
  const [other, setOther] = useState(false);
  return (
    <div className="gallery-row">
      <KIVCheckbox value={other} onChanged={setOther} label="Nicht angekreuzt" />
      <KIVCheckbox value={ticked} onChanged={setTicked} label="Angekreuzt" />
      <KIVCheckbox value={false} label="Gesperrt" />
      <KIVCheckbox value={true} label="Gesperrt, angekreuzt" />
    </div>
  );
}

/**
 * Both live buttons share one choice, and a button counts as chosen when its value equals
 * groupValue, so choosing one releases the other. The locked pair fakes this with constants: "x"
 * against "y" is not chosen, "x" against "x" is.
 */
function RadioButtons(): ReactNode {
  const [choice, setChoice] = useState("first");
  return (
    <div className="gallery-row" role="radiogroup" aria-label="Klasse">
      <KIVRadioButton
        name="class"
        value="first"
        groupValue={choice}
        onChanged={setChoice}
        label="1. Klasse"
      />
      <KIVRadioButton
        name="class"
        value="second"
        groupValue={choice}
        onChanged={setChoice}
        label="2. Klasse"
      />
      <KIVRadioButton value="x" groupValue="y" label="Gesperrt" />
      <KIVRadioButton value="x" groupValue="x" label="Gesperrt, gewählt" />
    </div>
  );
}

/**
 * Keeps the typed text for one sample field. With digits set, three things act together: the
 * number keyboard, a filter that lets only digits through, and a limit of 6 characters. The
 * keyboard alone would not stop pasted letters.
 */
function Field(props: {
  initial: string;
  label?: string;
  hint?: string;
  errorText?: string;
  maxLines?: number;
  digits?: boolean;
}) {
  // The initial text is read on the first render only; a later change of that prop would not reach
  // the field.
  const [value, setValue] = useState(props.initial);
  return (
    <KIVTextField
      value={value}
      onChanged={setValue}
      label={props.label}
      hint={props.hint}
      errorText={props.errorText}
      maxLines={props.maxLines}
      keyboardType={props.digits ? "number" : undefined}
      inputFormatters={props.digits ? [FilteringTextInputFormatter.digitsOnly] : undefined}
      maxLength={props.digits ? 6 : undefined}
    />
  );
}

/**
 * The error text of the third field is a fixed sample and stays whatever is typed.
 */
export function ControlSections(): ReactNode {
  return (
    <>
      <Section title="KIVCheckbox">
        <Checkboxes />
      </Section>
      <Section title="KIVRadioButton">
        <RadioButtons />
      </Section>
      <Section title="KIVTextField">
        <Caption>Leer, ohne Fokus</Caption>
        <Field initial="" label="Studiencode" hint="z. B. ABC123" />
        <Caption>Mit Text</Caption>
        <Field initial="KIV2024" label="Studiencode" />
        <Caption>Mit Fehler</Caption>
        <Field initial="KIV" label="Studiencode" errorText="Dieser Code ist ungültig." />
        <Caption>Nur Ziffern, höchstens 6</Caption>
        <Field initial="" label="SMS-Code" digits />
        <Caption>Mehrzeilig</Caption>
        <Field initial="Der Zug war pünktlich und sauber." label="Beschreibung" maxLines={4} />
      </Section>
    </>
  );
}
