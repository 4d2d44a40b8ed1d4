import type { ReactNode } from "react";
import { useNavigator } from "../../platform/ui";

/** Stands in for a screen that has not been built yet. */
export function PlaceholderPage(props: { title: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <main className="kiv-placeholder" aria-label={props.title}>
      <h1>{props.title}</h1>
      {navigator.canPop && (
        <button type="button" onClick={() => navigator.pop()}>
          Back
        </button>
      )}
    </main>
  );
}
