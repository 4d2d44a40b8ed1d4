import type { ReactNode } from "react";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { BlocProvider, useBloc, useBlocState } from "../../../../platform/bloc";
import { StudyCodeBloc } from "../bloc/study_code_bloc";
import { StudyCodeInIntent } from "../bloc/study_code_state";
import { LoginDependencies } from "../login_dependencies";
import { CodeForm } from "./code_form";
import { StudyCodeScroll } from "./code_form_view";

/**
 * The study-code form with its own link controller, made when the prompt is placed. The form scrolls on short
 * screens and sits at the bottom of tall ones.
 */
export function StudyCodePrompt(props: {
  isAccountLocked: boolean;
  isSessionExpired?: boolean;
  /** The code typed before, back from a later step; a code from a link replaces it. */
  initialCode?: string;
}): ReactNode {
  const injector = useScreenDependencies(LoginDependencies);
  return (
    <BlocProvider
      type={StudyCodeBloc}
      create={() => new StudyCodeBloc(injector.getUriFromIntentFn, injector.getUriFromStreamFn)}
    >
      <StudyCodeScroll>
        <StudyCodeFormOfController
          initialCode={props.initialCode ?? ""}
          isAccountLocked={props.isAccountLocked}
          isSessionExpired={props.isSessionExpired ?? false}
        />
      </StudyCodeScroll>
    </BlocProvider>
  );
}

function StudyCodeFormOfController(props: {
  initialCode: string;
  isAccountLocked: boolean;
  isSessionExpired: boolean;
}): ReactNode {
  const state = useBlocState(useBloc(StudyCodeBloc));
  const code = state instanceof StudyCodeInIntent ? state.code : props.initialCode;
  return (
    <CodeForm code={code} isAccountLocked={props.isAccountLocked} isSessionExpired={props.isSessionExpired} />
  );
}
