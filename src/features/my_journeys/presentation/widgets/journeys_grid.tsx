import { type ReactNode, startTransition, useEffect, useLayoutEffect, useState } from "react";
import type { Journey } from "../../../../core/domain/entities";
import { useUnsentChanges } from "../../../../core/presentation/unsent_mark";
import { yieldToBrowser } from "../../../../platform/async/yield_to_browser";
import { JourneyEmptyCard } from "./journey_empty_card";
import { JourneyFullCard } from "./journey_full_card";

const gap = 16;

/** Cards drawn at once: more than a phone's screen holds. The rest follow a few at a time. */
export const firstCards = 8;
const cardsPerStep = 3;

/**
 * How many of `total` cards to draw now: the first screenful at once (or `firstStep` of them, and the rest
 * of the screenful a few at a time), then a few more in each later task, so that a long diary is never drawn in one long task that holds the
 * phone. The later ones are drawn as a transition, which React draws in slices and sets aside for a tap.
 */
function useCardsShown(total: number, firstStep: number): number {
  const [shown, setShown] = useState(() => Math.min(total, firstStep));
  const screenful = Math.min(firstCards, Math.max(shown, firstStep));
  useEffect(() => {
    if (shown >= total) return;
    let current = true;
    void yieldToBrowser().then(() => {
      if (current) startTransition(() => setShown((count) => Math.min(total, count + cardsPerStep)));
    });
    return () => {
      current = false;
    };
  }, [shown, total]);
  return Math.min(total, Math.max(shown, screenful));
}

const cell = { display: "flex" } as const;
/**
 * Cards past the first screenful are laid out and drawn only once they come near the screen; until then
 * they take a card's usual size.
 */
const laterCell = {
  ...cell,
  contentVisibility: "auto",
  containIntrinsicSize: "auto 160px auto 190px",
} as const;

/** One tab's cards, two to a row: the add card first when shown, then the experiences in list order. */
export function JourneysGrid(props: {
  journeys: readonly Journey[];
  showAddCard: boolean;
  /** How many experiences the first drawing holds; a screenful by default. */
  firstStep?: number;
  /** Told, before the browser shows it, each time the cards of the first screenful are all drawn. */
  onScreenfulDrawn?: () => void;
}): ReactNode {
  const { journeys, showAddCard, onScreenfulDrawn } = props;
  const shown = useCardsShown(journeys.length, props.firstStep ?? firstCards);
  const screenfulDrawn = shown >= Math.min(journeys.length, firstCards);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new list is a new drawing
  useLayoutEffect(() => {
    if (screenfulDrawn) onScreenfulDrawn?.();
  }, [screenfulDrawn, onScreenfulDrawn, journeys]);
  // One subscription for all cards; each card is drawn again only when its own mark changes.
  const unsent = useUnsentChanges();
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
        <li key={journey.id ?? `unsaved-${index}`} style={index < firstCards ? cell : laterCell}>
          <JourneyFullCard journey={journey} unsent={unsent.journeyIsUnsent(journey)} />
        </li>
      ))}
    </ul>
  );
}
