import { type ReactNode, useState } from "react";
import { pick, type Translations, useTranslations } from "../../../../core/l10n";
import { KIVProcessFlow } from "../../../../core/presentation/kiv_process_flow";
import { PageTitle } from "../../../../core/presentation/page_title";
import { useBloc, useBlocListener, useBlocState } from "../../../../platform/bloc";
import { useBackSteps } from "../../../../platform/ui";
import { isSmsCodeStep, LoginBloc } from "../bloc/login_bloc";
import { ReturnToPhoneNumber, ReturnToStudyCode } from "../bloc/login_event";
import {
  FirstLogin,
  type LoginState,
  NoConnectionAtPhoneNumber,
  OtpSent,
  SendingPhoneNumber,
  SendingPhoneNumberFailed,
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
  if (isSmsCodeStep(state)) return "otp";
  return "other";
}

const frames: Record<Stage, { title: (t: Translations) => string; step: number }> = {
  phone: { title: (t) => pick(t, loginFlowTexts.phoneTitle), step: 1 },
  otp: { title: (t) => pick(t, loginFlowTexts.confirmTitle), step: 2 },
  other: { title: () => "", step: 0 },
};

/**
 * The login screen's body for the phone-number and SMS-code states: title, progress band and the page of the
 * current stage. The phone page gives way to a fresh SMS page; among the SMS states that page is kept. The
 * back action (system or app bar) goes one step back: from the SMS code to the number typed on this device,
 * or to the study code; from the number to the study code.
 */
export function LoginFlow(): ReactNode {
  const t = useTranslations();
  const bloc = useBloc(LoginBloc);
  const state = useBlocState(bloc);
  const stage = stageOf(state);
  // The last code sent, for the SMS page: where it went and when.
  const [sent, setSent] = useState<OtpSent | null>(state instanceof OtpSent ? state : null);
  useBlocListener(bloc, (next) => {
    if (next instanceof OtpSent) setSent(next);
  });
  const backSteps =
    stage === "otp" && sent?.enteredPhoneNumber !== undefined ? ["studyCode", "phoneNumber"] : ["studyCode"];
  useBackSteps(backSteps, (step) =>
    bloc.add(step === "phoneNumber" ? new ReturnToPhoneNumber() : new ReturnToStudyCode()),
  );

  const frame = frames[stage];
  const steps = [pick(t, loginFlowTexts.step1), pick(t, loginFlowTexts.step2), pick(t, loginFlowTexts.step3)];
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <div style={{ padding: "24px 16px 16px", flex: "none" }}>
        <PageTitle text={frame.title(t)} />
      </div>
      <KIVProcessFlow steps={steps} currentIndex={frame.step} />
      {stage === "otp" ? (
        <OtpPrompt key="otp" sent={sent} />
      ) : (
        <PhoneNumberPrompt
          key="phone"
          initialNumber={state instanceof FirstLogin ? state.phoneNumber : undefined}
        />
      )}
    </div>
  );
}
