import type { ReactNode } from "react";
import type { Journey } from "../../../../core/domain/entities";
import { JourneyEmptyCard } from "./journey_empty_card";
import { JourneyFullCard } from "./journey_full_card";

const gap = 16;

/** One tab's cards, two to a row: the add card first when shown, then the experiences in list order. */
export function JourneysGrid(props: { journeys: readonly Journey[]; showAddCard: boolean }): ReactNode {
  const { journeys, showAddCard } = props;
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
      {journeys.map((journey, index) => (
        <li key={journey.id ?? `unsaved-${index}`} style={{ display: "flex" }}>
          <JourneyFullCard journey={journey} />
        </li>
      ))}
    </ul>
  );
}
