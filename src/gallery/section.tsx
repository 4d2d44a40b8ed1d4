/*
 * Lays out gallery content as a block whose title is both the visible heading and the accessible
 * label, plus caption paragraphs.
 */
import type { ReactNode } from "react";

export function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="gallery-section" aria-label={props.title}>
      <h2>{props.title}</h2>
      {props.children}
    </section>
  );
}

export function Caption(props: { children: ReactNode }): ReactNode {
  return <p className="gallery-caption">{props.children}</p>;
}
