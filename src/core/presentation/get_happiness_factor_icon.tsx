import type { ReactElement } from "react";
import { cssColor } from "../../design_system/src";
import { HappinessFactor } from "../domain/entities/happiness_factor";
import { Glyph } from "./glyph";

const factors = HappinessFactor.createMap();

/** The neutral face of the "kivicons" font, for a rating that is not 1 to 5. */
export const neutralHappinessGlyph = 111;

/** The small coloured face for a rating, as experience and touchpoint cards show it. */
export function getHappinessFactorIcon(value: number | undefined, size = 24): ReactElement {
  const factor = value === undefined ? undefined : factors.get(value);
  if (!factor) return <Glyph font="kivicons" codePoint={neutralHappinessGlyph} size={size} />;
  return <Glyph font="goicons" codePoint={factor.icon} size={size} color={cssColor(factor.color)} />;
}
