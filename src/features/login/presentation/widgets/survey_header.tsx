/*
 * Draws the top of the survey: page title, greeting, study title, instruction and a divider. The
 * fixed wording is chosen by `pick`, while the names and the study's title arrive as props.
 */
import type { ReactNode } from "react";
import type { SurveyQuestions } from "../../../../core/domain/entities";
import { pick, useI18nString, useTranslations } from "../../../../core/l10n";
import { KIVDivider } from "../../../../core/presentation/kiv_divider";
import { PageTitle } from "../../../../core/presentation/page_title";
import { textStyleCss, useTheme } from "../../../../design_system/src";
import { surveyHeaderTexts } from "./survey_form_texts";

/** The greeting above the questions: who is asked, and for which study. */
export function SurveyHeader(props: {
  firstName: string;
  lastName: string;
  surveyQuestions: SurveyQuestions;
}): ReactNode {
  const translations = useTranslations();
  const body = textStyleCss(useTheme().textTheme.bodyLarge);
  // The title is the study's own `I18nString`, not one of the fixed texts, hence a different
  // lookup from `pick`.
  const studyTitle = useI18nString(props.surveyQuestions.studyTitle);
  // The blanks around the name are part of the texts: "Welcome " + "Anna Muster" + " to the
  // study". Trimming those entries would run the words together.
  const greeting =
    pick(translations, surveyHeaderTexts.greetingStart) +
    `${props.firstName} ${props.lastName}` +
    pick(translations, surveyHeaderTexts.greetingEnd);
  return (
    <header>
      <PageTitle text={pick(translations, surveyHeaderTexts.pageTitle)} bottomSpacing={16} />
      <p style={{ ...body, margin: 0, overflowWrap: "anywhere" }}>{greeting}</p>
      <p style={{ ...body, fontWeight: 700, margin: "4px 0 0", overflowWrap: "anywhere" }}>{studyTitle}</p>
      <p style={{ ...body, margin: "16px 0 24px" }}>{pick(translations, surveyHeaderTexts.instruction)}</p>
      <KIVDivider />
    </header>
  );
}
