/*
 * Lets the user tick reasons in a list and reports the outcome through one callback. Ticks change
 * only a local set, so the field that opened the sheet learns nothing of them until OK passes that
 * set on.
 */
import { type ReactNode, useState } from "react";
import type { JourneyReason } from "../../../../core/domain/entities";
import { getI18nString, useTranslations } from "../../../../core/l10n";
import { KIVCheckBoxListTile } from "../../../../core/presentation/kiv_check_box_list_tile";
import { PrimaryButton } from "../../../../core/presentation/primary_button";
import { SecondaryButton } from "../../../../core/presentation/secondary_button";
import { cssColor, useTheme } from "../../../../design_system/src";

/**
 * The bottom sheet in which reasons are ticked. Its working set keeps the order in which reasons were ticked;
 * OK hands it back, Cancel (or closing the sheet) hands back nothing.
 */
export function JourneyFormReasonSelection(props: {
  journeyReasons: readonly JourneyReason[];
  selection: readonly JourneyReason[];
  /**
   * A call without an argument means cancelled, and the reason field then keeps the selection it
   * had.
   */
  close: (selection?: readonly JourneyReason[]) => void;
}): ReactNode {
  const t = useTranslations();
  const theme = useTheme();
  // The prop is only the starting value; a later change to it would not reach a sheet that is
  // already open.
  const [working, setWorking] = useState<readonly JourneyReason[]>(props.selection);
  // Compared by `equals`, so a reason from a stored journey can match the study's entry although
  // they are separate objects.
  const has = (reason: JourneyReason) => working.some((chosen) => chosen.equals(reason));
  const toggle = (reason: JourneyReason, ticked: boolean) =>
    setWorking((current) => {
      // Removing first keeps a reason from being held twice. From 1, 5, ticking 2 gives 1, 5, 2;
      // unticking 1 gives 5, 2; ticking it again gives 5, 2, 1.
      const without = current.filter((chosen) => !chosen.equals(reason));
      return ticked ? [...without, reason] : without;
    });
  // OK has no handler while the set is empty, so a selection cannot be cleared to nothing here:
  // with all reasons unticked, leaving the sheet keeps the old one.
  return (
    <div
      style={{
        background: cssColor(theme.dialogBackgroundColor),
        borderRadius: "8px 8px 0 0",
        maxHeight: "85vh",
        display: "flex",
        flexDirection: "column",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <div style={{ overflowY: "auto", padding: "8px 16px 0" }}>
        {props.journeyReasons.map((reason) => (
          <KIVCheckBoxListTile
            key={reason.id}
            value={has(reason)}
            label={getI18nString(t, reason.description)}
            onChanged={(ticked) => toggle(reason, ticked)}
          />
        ))}
      </div>
      <div style={{ display: "flex", gap: 16, padding: 16, flex: "none" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <SecondaryButton text={t.cancelButtonLabel} onPressed={() => props.close()} fullWidth />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PrimaryButton
            text={t.okButtonLabel}
            onPressed={working.length > 0 ? () => props.close(working) : undefined}
            fullWidth
          />
        </div>
      </div>
    </div>
  );
}
