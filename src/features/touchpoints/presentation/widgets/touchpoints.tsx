/*
 * Draws the panel of cards for one experience. Its touchpoints are sorted on a copy and turned
 * into cards, and each tap goes up through onOpenForm, so the panel itself changes nothing.
 * Whether the experience is completed decides over the add card, the edit marks and the panel's
 * lower corners alike.
 */
import type { ReactNode } from "react";
import type { Journey, Touchpoint } from "../../../../core/domain/entities";
import type { PhotoSource } from "../../../../core/domain/repositories/photo_source";
import { TouchpointFullCard } from "../../../../core/presentation/touchpoint_full_card";
import { TouchpointGrid, TouchpointGridCell } from "../../../../core/presentation/touchpoint_grid";
import { useUnsentChanges } from "../../../../core/presentation/unsent_mark";
import { KIVGoColors } from "../../../../core/theme/kiv_go_colors";
import { cssColor } from "../../../../design_system/src";
import { Temporal } from "../../../../platform/time/temporal";
import { TouchpointEmptyCard } from "./touchpoint_empty_card";

/** Newest first, on a copy: the experience's stored order stays as it is. */
export function newestFirst(touchpoints: readonly Touchpoint[]): Touchpoint[] {
  // Comparing b with a turns the order round: for 08:00 and 08:40, the 08:40 touchpoint comes
  // first. The sort is stable, so touchpoints that compare as equal keep their stored order.
  return [...touchpoints].sort((a, b) => Temporal.ZonedDateTime.compare(b.created, a.created));
}

/** The panel of the experience's cards: the add card (open experiences), then the touchpoints newest first. */
export function Touchpoints(props: {
  journey: Journey;
  photoSource: PhotoSource;
  label: string;
  /**
   * The add card calls it without an argument, a touchpoint's card with its own touchpoint.
   */
  onOpenForm: (touchpoint?: Touchpoint) => void;
}): ReactNode {
  const { journey } = props;
  const open = !journey.isCompleted;
  // Fetched once here, since a hook may not be called inside the loop over a changing number of
  // touchpoints; the loop only asks the object it returned.
  const unsent = useUnsentChanges();
  // Missing touchpoints count as an empty list. A touchpoint without an id gets its place in the
  // sorted list as key, "at-0" for the newest.
  return (
    <section
      data-testid="touchpoints-panel"
      aria-label={props.label}
      style={{
        background: cssColor(KIVGoColors.bandGrey),
        borderRadius: open ? "8px 8px 0 0" : 8,
        padding: "16px 16px 24px",
        margin: "0 8px",
        paddingLeft: "max(16px, env(safe-area-inset-left))",
        paddingRight: "max(16px, env(safe-area-inset-right))",
        flex: 1,
      }}
    >
      <TouchpointGrid>
        {open && (
          <TouchpointGridCell>
            <TouchpointEmptyCard onTap={() => props.onOpenForm()} />
          </TouchpointGridCell>
        )}
        {newestFirst(journey.touchpoints ?? []).map((touchpoint, index) => (
          <TouchpointGridCell key={touchpoint.id ?? `at-${index}`}>
            <TouchpointFullCard
              touchpoint={touchpoint}
              photoSource={props.photoSource}
              editable={open}
              unsent={unsent.touchpointIsUnsent(journey, touchpoint)}
              onTap={() => props.onOpenForm(touchpoint)}
            />
          </TouchpointGridCell>
        ))}
      </TouchpointGrid>
    </section>
  );
}
