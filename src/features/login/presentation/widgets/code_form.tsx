import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { ConnectionProblem } from "../../../../core/error";
import { useScreenDependencies } from "../../../../core/inject/screen_dependencies";
import { pick, type Translations, useTranslations } from "../../../../core/l10n";
import { ConnectionNotice } from "../../../../core/presentation/connection_notice";
import { useBloc, useBlocListener } from "../../../../platform/bloc";
import { debugPrint } from "../../../../platform/log/debug_log";
import { useNavigator } from "../../../../platform/ui";
import { LoginBloc } from "../bloc/login_bloc";
import { ValidateStudyCode } from "../bloc/login_event";
import {
  AccountLocked,
  InvalidStudyCode,
  NoConnectionAtStudyCode,
  SessionExpired,
  StudyCodeValidationFailed,
} from "../bloc/login_state";
import { studyCodeFromPathLink } from "../bloc/study_code_links";
import { LoginDependencies } from "../login_dependencies";
import { CodeFormView } from "./code_form_view";
import { ContactBottomSheet } from "./contact_bottom_sheet";
import { ContactTexts, StudyCodeTexts } from "./study_code_texts";

/** The field's error, kept as what happened so that it follows a change of language. */
type FieldError =
  | { readonly kind: "invalidCode" }
  | { readonly kind: "accountLocked" }
  | { readonly kind: "sessionExpired" }
  | { readonly kind: "validationFailed"; readonly text: string };

interface FieldValue {
  readonly text: string;
  readonly error: FieldError | null;
}

function errorText(t: Translations, error: FieldError | null): string | undefined {
  if (error === null) return undefined;
  switch (error.kind) {
    case "invalidCode":
      return pick(t, StudyCodeTexts.invalidCode);
    case "accountLocked":
      return pick(t, StudyCodeTexts.accountLocked);
    case "sessionExpired":
      return pick(t, StudyCodeTexts.sessionExpired);
    case "validationFailed":
      return error.text;
  }
}

/**
 * The study-code form. Its error follows the login controller's state changes while it is shown (not the state
 * it finds); every change of the text clears it. Links only fill the field; the participant always presses Next.
 */
export function CodeForm(props: {
  code: string;
  isAccountLocked: boolean;
  isSessionExpired?: boolean;
}): ReactNode {
  const t = useTranslations();
  const injector = useScreenDependencies(LoginDependencies);
  const navigator = useNavigator();
  const loginBloc = useBloc(LoginBloc);
  const [field, setField] = useState<FieldValue>(() => ({
    text: props.code,
    error: props.isAccountLocked
      ? { kind: "accountLocked" }
      : props.isSessionExpired
        ? { kind: "sessionExpired" }
        : null,
  }));

  // Not a field error: the code may be right, it only did not get through.
  const [connection, setConnection] = useState<ConnectionProblem | null>(null);

  const changeText = useCallback(
    (text: string) => setField((current) => (current.text === text ? current : { text, error: null })),
    [],
  );
  const showError = (error: FieldError) => {
    setConnection(null);
    setField((current) => ({ ...current, error }));
  };

  useBlocListener(loginBloc, (state) => {
    if (state instanceof NoConnectionAtStudyCode) {
      setConnection(state.problem);
      setField((current) => ({ ...current, error: null }));
    }
    if (state instanceof InvalidStudyCode) showError({ kind: "invalidCode" });
    else if (state instanceof StudyCodeValidationFailed)
      showError({ kind: "validationFailed", text: `${state.code} ${state.message}` });
    else if (state instanceof AccountLocked) showError({ kind: "accountLocked" });
    else if (state instanceof SessionExpired) showError({ kind: "sessionExpired" });
  });

  // A new code from the study-code controller replaces the text; the same code again leaves the participant's edits.
  const prefilled = useRef(props.code);
  useEffect(() => {
    if (props.code === prefilled.current) return;
    prefilled.current = props.code;
    changeText(props.code);
  }, [props.code, changeText]);

  // The form's own links: a path that ends in /code/<code>, at launch and later.
  useEffect(() => {
    let mounted = true;
    const fill = (link: URL | null) => {
      const code = studyCodeFromPathLink(link);
      if (mounted && code !== null) changeText(code);
    };
    const report = (error: unknown) => debugPrint(String(error));
    const linkStreamSubscription = injector.getUriFromStreamFn.listen(fill, report);
    injector.getUriFromIntentFn().then(fill, report);
    return () => {
      mounted = false;
      linkStreamSubscription.cancel();
    };
  }, [injector, changeText]);

  const openContactSheet = () => {
    void navigator.showBottomSheet(() => <ContactBottomSheet />, { label: pick(t, ContactTexts.title) });
  };
  const submit = () => loginBloc.add(new ValidateStudyCode(field.text.toUpperCase()));
  const canSubmit = field.text.length > 0;

  return (
    <CodeFormView
      text={field.text}
      errorText={errorText(t, field.error)}
      onChanged={changeText}
      onContact={openContactSheet}
      onSubmit={canSubmit ? submit : undefined}
      notice={
        connection !== null && (
          <div style={{ padding: "8px 16px 0" }}>
            <ConnectionNotice problem={connection} onRetry={canSubmit ? submit : undefined} />
          </div>
        )
      }
    />
  );
}
