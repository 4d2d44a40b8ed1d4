import { type ReactNode, useEffect, useState } from "react";
import type { Journey } from "../../../../core/domain/entities";
import { yieldToBrowser } from "../../../../platform/async/yield_to_browser";
import { JourneyEmptyCard } from "./journey_empty_card";
import { JourneyFullCard } from "./journey_full_card";

const gap = 16;

/** Cards drawn at once: more than a phone's screen holds. The rest follow a few at a time. */
export const firstCards = 8;
const cardsPerStep = 3;

/**
 * How many of `total` cards to draw now: the first screenful at once, then a few more in each later task, so
 * that a long diary is never drawn in one long task that holds the phone.
 */
function useCardsShown(total: number): number {
  const [shown, setShown] = useState(() => Math.min(total, firstCards));
  useEffect(() => {
    if (shown >= total) return;
    let current = true;
    void yieldToBrowser().then(() => {
      if (current) setShown((count) => Math.min(total, Math.max(count, firstCards) + cardsPerStep));
    });
    return () => {
      current = false;
    };
  }, [shown, total]);
  return Math.min(total, Math.max(shown, firstCards));
}

/** One tab's cards, two to a row: the add card first when shown, then the experiences in list order. */
export function JourneysGrid(props: { journeys: readonly Journey[]; showAddCard: boolean }): ReactNode {
  const { journeys, showAddCard } = props;
  const shown = useCardsShown(journeys.length);
  if (journeys.length === 0 && !showAddCard) return null;
  return (
    <ul
      style={{
        listStyle: "none",
        margin: 0,
        padding: gap,
        display: "grid",
        // Two columns; a single one when enlarged text leaves a column too narrow for a card.
        gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, max(8.5rem, calc((100% - ${gap}px) / 2))), 1fr))`,
        gap,
      }}
    >
      {showAddCard && (
        <li style={{ display: "flex" }}>
          <JourneyEmptyCard />
        </li>
      )}
      {journeys.slice(0, shown).map((journey, index) => (
        <li key={journey.id ?? `unsaved-${index}`} style={{ display: "flex" }}>
          <JourneyFullCard journey={journey} />
        </li>
      ))}
    </ul>
  );
}
