import type { ReactNode } from "react";

/** Width to height of a touchpoint cell, 16:19. */
export const touchpointCellAspectRatio = 16 / 19;

const gap = 16;

/**
 * Two columns of touchpoint cards, each cell 16:19; a single column where enlarged text or a zoomed page
 * leaves a column too narrow for a card's text, as the experience list does.
 */
export function TouchpointGrid(props: { children: ReactNode; label?: string }): ReactNode {
  return (
    <ul
      aria-label={props.label}
      style={{
        listStyle: "none",
        margin: 0,
        padding: 0,
        display: "grid",
        gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, max(8.5rem, calc((100% - ${gap}px) / 2))), 1fr))`,
        gap,
      }}
    >
      {props.children}
    </ul>
  );
}

export function TouchpointGridCell(props: { children: ReactNode }): ReactNode {
  return <li style={{ aspectRatio: `${touchpointCellAspectRatio}`, minWidth: 0 }}>{props.children}</li>;
}
