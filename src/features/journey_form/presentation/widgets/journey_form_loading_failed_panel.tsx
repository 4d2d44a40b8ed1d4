/*
 * Explains why the form could not be loaded and offers the ways on. The class of the failure
 * decides the title, the description and whether a retry is offered, while the page's callbacks
 * decide what the buttons do.
 */
import type { ReactNode } from "react";
import {
  byKind,
  ConnectionFailure,
  type Failure,
  kind,
  StudyAlreadyFinishedFailure,
  StudyNotYetStartedFailure,
} from "../../../../core/error";
import { type LocalizedText, pick, useTranslations } from "../../../../core/l10n";
import { connectionMessage, connectionTitle } from "../../../../core/presentation/connection_notice";
import { KIVMessageInline } from "../../../../core/presentation/kiv_message_inline";
import { PrimaryButton } from "../../../../core/presentation/primary_button";
import { SecondaryButton } from "../../../../core/presentation/secondary_button";
import { journeyFormFailureTexts as texts } from "./journey_form_texts";

/**
 * Only a connection failure has a title of its own, chosen by its `problem`; the others share the
 * general one.
 */
function title(failure: Failure): LocalizedText {
  return failure instanceof ConnectionFailure ? connectionTitle(failure.problem) : texts.loadingTitle;
}

/**
 * Pairs a failure class with its text. A class without an entry here gets the fallback in
 * `explanation`, and it also keeps the retry button.
 */
const explanations = [
  kind(ConnectionFailure, (failure) => connectionMessage(failure.problem)),
  kind(StudyNotYetStartedFailure, () => texts.studyNotStarted),
  kind(StudyAlreadyFinishedFailure, () => texts.studyFinished),
];

function explanation(failure: Failure): LocalizedText {
  return byKind(failure, explanations, () => texts.studyUnavailable);
}

/** Instead of the form when the study cannot be read: why, a way to try again and the way back. */
export function JourneyFormLoadingFailedPanel(props: {
  failure: Failure;
  onRetry: () => void;
  onBack: () => void;
}): ReactNode {
  const t = useTranslations();
  // A study that has not started or is over does not change by trying again now.
  const canRetry =
    !(props.failure instanceof StudyNotYetStartedFailure) &&
    !(props.failure instanceof StudyAlreadyFinishedFailure);
  // A finished study, for example, gives "The form cannot be opened", the sentence that the study
  // is over, and the back button alone.
  return (
    <div role="alert" style={{ display: "flex", flexDirection: "column", gap: 24, padding: "24px 16px" }}>
      <KIVMessageInline
        title={pick(t, title(props.failure))}
        description={pick(t, explanation(props.failure))}
        errorCode=""
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <PrimaryButton text={pick(t, texts.back)} onPressed={props.onBack} fullWidth />
        {canRetry && <SecondaryButton text={pick(t, texts.retry)} onPressed={props.onRetry} fullWidth />}
      </div>
    </div>
  );
}
