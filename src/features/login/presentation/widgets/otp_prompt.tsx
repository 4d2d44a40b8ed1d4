import { type ReactNode, useEffect, useState } from "react";
import type { ConnectionProblem } from "../../../../core/error";
import { pick, useTranslations } from "../../../../core/l10n";
import { ConnectionNotice } from "../../../../core/presentation/connection_notice";
import { SecondaryButton } from "../../../../core/presentation/secondary_button";
import { StickyFooter } from "../../../../core/presentation/sticky_footer";
import {
  FilteringTextInputFormatter,
  KIVTextField,
  lengthLimitingTextInputFormatter,
  textStyleCss,
  useTheme,
} from "../../../../design_system/src";
import { useBloc, useBlocListener, useBlocState } from "../../../../platform/bloc";
import { usePhoneNumberService } from "../../../../platform/phone_numbers";
import { systemTimers, type Timers } from "../../../../platform/time/timers";
import { LoginBloc } from "../bloc/login_bloc";
import { ResendOtp, ValidateOtp } from "../bloc/login_event";
import {
  InvalidCredentials,
  InvalidOtp,
  NoConnectionAtOtp,
  OtpSent,
  ResendingOtp,
  ResendingOtpFailed,
  ValidatingOtp,
} from "../bloc/login_state";
import { FlowPageLayout } from "./flow_page_layout";
import { otpTexts } from "./login_flow_texts";

// Digits first, then the length: a pasted "123 456" still gives six digits.
const otpInputFormatters = [FilteringTextInputFormatter.allow(/[0-9]+/), lengthLimitingTextInputFormatter(6)];

/**
 * How long after a code was sent a new one may be asked for: the backend sends no new code to the same number
 * within this time (it answers with the code already sent).
 */
export const smsResendWaitMs = 60_000;

/** Every digit but the last three as "•", the rest of the text as it is: "+41 79 555 12 34" → "+•• •• ••• •2 34". */
export function maskPhoneNumber(number: string): string {
  let kept = 0;
  const characters = [...number];
  for (let i = characters.length - 1; i >= 0; i--) {
    if (!/[0-9]/.test(characters[i]!)) continue;
    if (kept < 3) kept += 1;
    else characters[i] = "•";
  }
  return characters.join("");
}

type ResendNews = "resent" | "failed" | null;

/**
 * The page where the participant types the code received by SMS. It says where the code went when the number
 * was typed on this device, and offers a new code once the backend would send one.
 */
export function OtpPrompt(props: { sent?: OtpSent | null; timers?: Timers }): ReactNode {
  const t = useTranslations();
  const theme = useTheme();
  const timers = props.timers ?? systemTimers;
  const loginBloc = useBloc(LoginBloc);
  const state = useBlocState(loginBloc);
  const validating = state instanceof ValidatingOtp;
  const resending = state instanceof ResendingOtp;
  const [text, setText] = useState("");
  const [invalid, setInvalid] = useState(false);
  const [connection, setConnection] = useState<ConnectionProblem | null>(null);
  const [news, setNews] = useState<ResendNews>(null);
  const [resendAllowed, setResendAllowed] = useState(false);
  const sent = props.sent ?? null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each code sent (a new `sent`) starts the wait again
  useEffect(() => {
    setResendAllowed(false);
    const timer = timers.setTimeout(() => setResendAllowed(true), smsResendWaitMs);
    return () => timers.clearTimeout(timer);
  }, [sent, timers]);

  // Only the backend's refusal says the code is wrong; no answer says nothing about the code.
  useBlocListener(loginBloc, (next) => {
    if (next instanceof InvalidOtp || next instanceof InvalidCredentials) {
      setInvalid(true);
      setConnection(null);
    } else if (next instanceof NoConnectionAtOtp) {
      setInvalid(false);
      setConnection(next.problem);
    }
    if (next instanceof ResendingOtp) setNews(null);
    if (next instanceof ResendingOtpFailed) {
      setNews("failed");
      setResendAllowed(true);
    }
    // A code sent while the page is shown answers the participant's request for a new one.
    if (next instanceof OtpSent) setNews("resent");
  });

  const changeText = (next: string) => {
    setText(next);
    setInvalid(false);
  };

  const valid = text !== "";
  const validate =
    valid && !validating && !resending ? () => loginBloc.add(new ValidateOtp(text)) : undefined;
  const number = useMaskedNumber(sent?.enteredPhoneNumber);
  const smallText = { ...textStyleCss(theme.textTheme.bodyMedium), margin: 0, padding: "0 16px" } as const;
  return (
    <FlowPageLayout
      lead={
        number === null ? undefined : (
          <p style={{ ...smallText, paddingTop: 24 }} data-testid="otp-sent-to">
            <TextWithNumber text={pick(t, otpTexts.sentTo)} number={number} />
          </p>
        )
      }
      text={pick(t, otpTexts.instruction)}
      field={
        <KIVTextField
          value={text}
          onChanged={changeText}
          label={pick(t, otpTexts.fieldLabel)}
          keyboardType="number"
          maxLines={1}
          autoComplete="one-time-code"
          autoFocus
          errorText={invalid ? pick(t, otpTexts.invalidCode) : undefined}
          inputFormatters={otpInputFormatters}
        />
      }
      notice={
        connection !== null && !validating ? (
          <ConnectionNotice problem={connection} onRetry={validate} />
        ) : undefined
      }
      below={
        <div style={{ padding: "16px 16px 0", display: "flex", flexDirection: "column", gap: 12 }}>
          <p role="status" style={{ ...smallText, padding: 0 }}>
            {news === "resent"
              ? pick(t, otpTexts.resent)
              : news === "failed"
                ? pick(t, otpTexts.resendFailed)
                : resendAllowed
                  ? ""
                  : pick(t, otpTexts.resendLater)}
          </p>
          {resendAllowed && (
            <SecondaryButton
              text={pick(t, otpTexts.resend)}
              onPressed={resending || validating ? undefined : () => loginBloc.add(new ResendOtp())}
            />
          )}
        </div>
      }
      footer={
        <StickyFooter
          buttonLabel={pick(t, otpTexts.button)}
          onPressed={validate}
          isLoading={validating || resending}
        />
      }
    />
  );
}

/** The text with the number in place of "{number}", kept on one line. */
function TextWithNumber(props: { text: string; number: string }): ReactNode {
  const [before, after = ""] = props.text.split("{number}");
  return (
    <>
      {before}
      <span style={{ whiteSpace: "nowrap" }}>{props.number}</span>
      {after}
    </>
  );
}

/** The typed number in its international form, masked; null while unknown or when there is none. */
function useMaskedNumber(e164: string | undefined): string | null {
  const phoneNumbers = usePhoneNumberService();
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (e164 === undefined) {
      setShown(null);
      return;
    }
    let current = true;
    setShown(maskPhoneNumber(e164));
    phoneNumbers.parse(e164).then(
      (parsed) => {
        if (current && parsed.international !== "") setShown(maskPhoneNumber(parsed.international));
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [e164, phoneNumbers]);
  return shown;
}
