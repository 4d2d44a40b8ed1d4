import type { ReactNode } from "react";
import { pick, type Translations, useTranslations } from "../../../../core/l10n";
import { KIVProcessFlow } from "../../../../core/presentation/kiv_process_flow";
import { PageTitle } from "../../../../core/presentation/page_title";
import { useBloc, useBlocState } from "../../../../platform/bloc";
import { LoginBloc } from "../bloc/login_bloc";
import {
  FirstLogin,
  InvalidCredentials,
  InvalidOtp,
  type LoginState,
  NoConnectionAtOtp,
  NoConnectionAtPhoneNumber,
  OtpSent,
  SendingPhoneNumber,
  SendingPhoneNumberFailed,
  ValidatingOtp,
} from "../bloc/login_state";
import { loginFlowTexts } from "./login_flow_texts";
import { OtpPrompt } from "./otp_prompt";
import { PhoneNumberPrompt } from "./phone_number_prompt";

type Stage = "phone" | "otp" | "other";

function stageOf(state: LoginState): Stage {
  if (
    state instanceof FirstLogin ||
    state instanceof SendingPhoneNumber ||
    state instanceof SendingPhoneNumberFailed ||
    state instanceof NoConnectionAtPhoneNumber
  )
    return "phone";
  if (
    state instanceof OtpSent ||
    state instanceof ValidatingOtp ||
    state instanceof InvalidOtp ||
    state instanceof InvalidCredentials ||
    state instanceof NoConnectionAtOtp
  )
    return "otp";
  return "other";
}

const frames: Record<Stage, { title: (t: Translations) => string; step: number }> = {
  phone: { title: (t) => pick(t, loginFlowTexts.phoneTitle), step: 1 },
  otp: { title: (t) => pick(t, loginFlowTexts.confirmTitle), step: 2 },
  other: { title: () => "", step: 0 },
};

/**
 * The login screen's body for the phone-number and SMS-code states: title, progress band and the page of the
 * current stage. The phone page gives way to a fresh SMS page; among the SMS states that page is kept.
 */
export function LoginFlow(): ReactNode {
  const t = useTranslations();
  const stage = stageOf(useBlocState(useBloc(LoginBloc)));
  const frame = frames[stage];
  const steps = [pick(t, loginFlowTexts.step1), pick(t, loginFlowTexts.step2), pick(t, loginFlowTexts.step3)];
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <div style={{ padding: "24px 16px 16px", flex: "none" }}>
        <PageTitle text={frame.title(t)} />
      </div>
      <KIVProcessFlow steps={steps} currentIndex={frame.step} />
      {stage === "otp" ? <OtpPrompt key="otp" /> : <PhoneNumberPrompt key="phone" />}
    </div>
  );
}
