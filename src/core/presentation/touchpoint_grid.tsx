import type { ReactNode } from "react";

/** Width to height of a touchpoint cell, 16:19. */
export const touchpointCellAspectRatio = 16 / 19;

/** Two columns of touchpoint cards (one on a very narrow screen), each cell 16:19. */
export function TouchpointGrid(props: { children: ReactNode; label?: string }): ReactNode {
  return (
    <ul
      aria-label={props.label}
      style={{
        listStyle: "none",
        margin: 0,
        padding: 0,
        display: "grid",
        // Two columns on a phone; one where enlarged text leaves no room for two cards side by side.
        gridTemplateColumns: "repeat(auto-fill, minmax(min(140px, 100%), 1fr))",
        gap: 16,
      }}
    >
      {props.children}
    </ul>
  );
}

export function TouchpointGridCell(props: { children: ReactNode }): ReactNode {
  return <li style={{ aspectRatio: `${touchpointCellAspectRatio}`, minWidth: 0 }}>{props.children}</li>;
}
