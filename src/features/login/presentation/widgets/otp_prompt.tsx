import { type ReactNode, useState } from "react";
import type { ConnectionProblem } from "../../../../core/error";
import { pick, useTranslations } from "../../../../core/l10n";
import { ConnectionNotice } from "../../../../core/presentation/connection_notice";
import { StickyFooter } from "../../../../core/presentation/sticky_footer";
import {
  FilteringTextInputFormatter,
  KIVTextField,
  lengthLimitingTextInputFormatter,
} from "../../../../design_system/src";
import { useBloc, useBlocListener, useBlocState } from "../../../../platform/bloc";
import { LoginBloc } from "../bloc/login_bloc";
import { ValidateOtp } from "../bloc/login_event";
import { InvalidCredentials, InvalidOtp, NoConnectionAtOtp, ValidatingOtp } from "../bloc/login_state";
import { FlowPageLayout } from "./flow_page_layout";
import { otpTexts } from "./login_flow_texts";

// Digits first, then the length: a pasted "123 456" still gives six digits.
const otpInputFormatters = [FilteringTextInputFormatter.allow(/[0-9]+/), lengthLimitingTextInputFormatter(6)];

/** The page where the participant types the code received by SMS. */
export function OtpPrompt(): ReactNode {
  const t = useTranslations();
  const loginBloc = useBloc(LoginBloc);
  const validating = useBlocState(loginBloc) instanceof ValidatingOtp;
  const [text, setText] = useState("");
  const [invalid, setInvalid] = useState(false);
  const [connection, setConnection] = useState<ConnectionProblem | null>(null);

  // Only the backend's refusal says the code is wrong; no answer says nothing about the code.
  useBlocListener(loginBloc, (state) => {
    if (state instanceof InvalidOtp || state instanceof InvalidCredentials) {
      setInvalid(true);
      setConnection(null);
    } else if (state instanceof NoConnectionAtOtp) {
      setInvalid(false);
      setConnection(state.problem);
    }
  });

  const changeText = (next: string) => {
    setText(next);
    setInvalid(false);
  };

  const valid = text !== "";
  const validate = valid && !validating ? () => loginBloc.add(new ValidateOtp(text)) : undefined;
  return (
    <FlowPageLayout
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
      footer={
        <StickyFooter buttonLabel={pick(t, otpTexts.button)} onPressed={validate} isLoading={validating} />
      }
    />
  );
}
