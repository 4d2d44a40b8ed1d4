/*
 * Draws the heading of the touchpoint form and, where deletion is allowed, a button that asks
 * before deleting. The heading and the button both depend on the bloc's touchpoint and journey.
 * Confirming only adds a DeleteTouchpoint event; the bloc does the rest.
 */
import type { ReactNode } from "react";
import { pick, useTranslations } from "../../../../core/l10n";
import { Glyph } from "../../../../core/presentation/glyph";
import { iconButtonStyle } from "../../../../core/presentation/kiv_app_bar";
import { showKIVDialog } from "../../../../core/presentation/kiv_dialog";
import { PageTitle } from "../../../../core/presentation/page_title";
import { useBloc } from "../../../../platform/bloc";
import { useNavigator } from "../../../../platform/ui";
import { TouchpointFormBloc } from "../bloc/touchpoint_form_bloc";
import { DeleteTouchpoint } from "../bloc/touchpoint_form_event";
import { touchpointFormTexts } from "./touchpoint_form_texts";

/** Glyph of the bin in "kivicons". */
const deleteGlyph = 70;

/** The page title; for a touchpoint being changed, the red delete button beside it. */
export function TouchpointTitle(): ReactNode {
  const bloc = useBloc(TouchpointFormBloc);
  const navigator = useNavigator();
  const t = useTranslations();
  // The missing touchpoint is tested first, so a new one gets the "create" title whatever the
  // journey's completion says.
  const title = bloc.touchpoint
    ? bloc.journey.isCompleted
      ? touchpointFormTexts.titleReadOnly
      : touchpointFormTexts.titleChange
    : touchpointFormTexts.titleNew;
  // A touchpoint not yet created has nothing to delete, and a read-only form must not offer it.
  const canDelete = bloc.touchpoint !== undefined && !bloc.isReadOnly;
  const confirmDeletion = () =>
    void showKIVDialog({
      navigator,
      title: pick(t, touchpointFormTexts.deleteTitle),
      message: pick(t, touchpointFormTexts.deleteMessage),
      button1Label: t.cancelButtonLabel,
      button1Callback: () => navigator.pop(),
      button2Label: t.deleteButtonLabel,
      // The dialog is the top route here, so pop closes it. Popping before adding the event keeps
      // that true: if handling the deletion changed the routes first, pop could close a different
      // one.
      button2Callback: () => {
        navigator.pop();
        bloc.add(new DeleteTouchpoint());
      },
      enableBlur: true,
    });
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <PageTitle text={pick(t, title)} />
      </div>
      {canDelete && (
        <button
          type="button"
          aria-label={pick(t, touchpointFormTexts.deleteTitle)}
          onClick={confirmDeletion}
          style={iconButtonStyle}
        >
          <Glyph font="kivicons" codePoint={deleteGlyph} color="#eb0000" />
        </button>
      )}
    </div>
  );
}
