/*
 * Lets the participant type a phone number, puts it into international form and hands it to the
 * login bloc. Typed text, reformatted text and the initial number all go through changeText, which
 * stores the text and starts an asynchronous validity check. Answers can arrive late, so each is
 * compared with the text the field holds by then and dropped if that has changed. The valid flag
 * governs both Next and the retry of the connection notice; failures of the sending come back
 * through the bloc listener.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { ConnectionProblem } from "../../../../core/error";
import { pick, useTranslations } from "../../../../core/l10n";
import { ConnectionNotice } from "../../../../core/presentation/connection_notice";
import { StickyFooter } from "../../../../core/presentation/sticky_footer";
import {
  FilteringTextInputFormatter,
  KIVTextField,
  lengthLimitingTextInputFormatter,
  type TextInputFormatter,
} from "../../../../design_system/src";
import { useBloc, useBlocListener } from "../../../../platform/bloc";
import { usePhoneNumberService } from "../../../../platform/phone_numbers";
import { LoginBloc } from "../bloc/login_bloc";
import { VerifyPhoneNumber } from "../bloc/login_event";
import { NoConnectionAtPhoneNumber, SendingPhoneNumberFailed } from "../bloc/login_state";
import { FlowPageLayout } from "./flow_page_layout";
import { loginFlowTexts, phoneNumberTexts } from "./login_flow_texts";
import { completeNumber, PhoneNumberFormatter } from "./phone_number_formatter";

/**
 * The length of +41 79 123 45 67 with its blanks, so the international form just fits.
 */
const MAX_LENGTH = 16;

/**
 * Each value is also a key of phoneNumberTexts, where the error text is looked up; a new value
 * needs a text under the same key.
 */
type PhoneError = "invalidNumber" | "sendingFailed";

/**
 * The page where a participant without a registered number enters one; back from the SMS-code step it holds
 * the number typed before (`initialNumber`, E.164), in its international form.
 */
export function PhoneNumberPrompt(props: { initialNumber?: string }): ReactNode {
  const t = useTranslations();
  const loginBloc = useBloc(LoginBloc);
  const phoneNumbers = usePhoneNumberService();
  const [text, setText] = useState("");
  const [valid, setValid] = useState(false);
  const [error, setError] = useState<PhoneError | undefined>();
  const [connection, setConnection] = useState<ConnectionProblem | null>(null);
  // The text the field holds right now, for answers that arrive after the participant typed on.
  const fieldText = useRef("");

  // Asks the service about the completed number and turns a rejection into the invalid-number
  // error. An answer with an empty international form counts as not valid but shows no error.
  const checkValidity = async (checked: string) => {
    let outcome: { valid: boolean; error?: PhoneError };
    try {
      const parsed = await phoneNumbers.parse(completeNumber(checked));
      outcome = { valid: parsed.international !== "" };
    } catch {
      outcome = { valid: false, error: "invalidNumber" };
    }
    // The participant may have typed on during the wait; without this line an old rejection could
    // overwrite the result for the newer text.
    if (fieldText.current !== checked) return;
    // An empty field is not a mistake: Next stays disabled, but the error from a rejected empty
    // number is taken back.
    if (checked === "") outcome = { valid: false };
    setValid(outcome.valid);
    setError(outcome.error);
  };

  // The ref is set before the check starts, because the state variable does not change until the
  // next render and late answers need the current text.
  const changeText = (next: string) => {
    fieldText.current = next;
    setText(next);
    void checkValidity(next);
  };
  // Lets the memoised formatter and the effect call the newest changeText without depending on it,
  // so they are not set up again at each render.
  const latestChangeText = useRef(changeText);
  latestChangeText.current = changeText;

  // The order matters: unwanted characters go first, then the length is limited, and the number
  // formatter sees what is left. The list is kept while the service stays the same, so the
  // formatter object survives renders.
  const inputFormatters = useMemo<readonly TextInputFormatter[]>(() => {
    const formatter = new PhoneNumberFormatter(phoneNumbers, (formatted, typed) => {
      // Replaced without passing the input rules again; the cursor goes to the end.
      if (fieldText.current === typed && formatted !== typed) latestChangeText.current(formatted);
    });
    return [
      FilteringTextInputFormatter.allow(/[0-9 +]+/),
      lengthLimitingTextInputFormatter(MAX_LENGTH),
      formatter.formatEditUpdate,
    ];
  }, [phoneNumbers]);

  const initialNumber = props.initialNumber;
  // Shows the initial number in international form, or as given if the service rejects it. It is
  // dropped if the participant has already typed, or if the number changed or the page closed
  // meanwhile.
  useEffect(() => {
    if (initialNumber === undefined) return;
    let current = true;
    phoneNumbers.parse(initialNumber).then(
      (parsed) => {
        if (current && fieldText.current === "") latestChangeText.current(parsed.international);
      },
      () => {
        if (current && fieldText.current === "") latestChangeText.current(initialNumber);
      },
    );
    return () => {
      current = false;
    };
  }, [initialNumber, phoneNumbers]);

  useBlocListener(loginBloc, (state) => {
    // The flag stays as Next left it: the participant edits the number to try again.
    if (state instanceof SendingPhoneNumberFailed) {
      setError("sendingFailed");
      setConnection(null);
    }
    // Nothing was said about the number: it may go again as it is.
    if (state instanceof NoConnectionAtPhoneNumber) {
      setConnection(state.problem);
      // Next has cleared the flag, so this check is what makes Next and the retry available again.
      // It reads the ref to check the latest text.
      void checkValidity(fieldText.current);
    }
  });

  const next = async () => {
    // Cleared before the wait, so that the button is disabled while the number is parsed and sent.
    setValid(false);
    setConnection(null);
    try {
      const parsed = await phoneNumbers.parse(text);
      loginBloc.add(new VerifyPhoneNumber(parsed.e164));
    } catch {
      // Only a number the service accepts as typed is sent.
    }
  };

  // Next and the retry share one handler and one condition: while the number is not valid, both
  // get undefined.
  return (
    <FlowPageLayout
      text={pick(t, phoneNumberTexts.explanation)}
      field={
        <KIVTextField
          value={text}
          onChanged={changeText}
          hint="+41 xx xxx xx xx"
          accessibleLabel={pick(t, loginFlowTexts.step2)}
          keyboardType="phone"
          maxLines={1}
          textCapitalization="none"
          enableInteractiveSelection={false}
          autoComplete="tel"
          errorText={error === undefined ? undefined : pick(t, phoneNumberTexts[error])}
          inputFormatters={inputFormatters}
        />
      }
      notice={
        connection !== null ? (
          <ConnectionNotice problem={connection} onRetry={valid ? next : undefined} />
        ) : undefined
      }
      footer={
        <StickyFooter buttonLabel={pick(t, phoneNumberTexts.button)} onPressed={valid ? next : undefined} />
      }
    />
  );
}
