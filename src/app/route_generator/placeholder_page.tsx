import type { ReactNode } from "react";
import { useModalRoute, useNavigator } from "../../platform/ui";

/** Stands in for a screen that has not been built yet. */
export function PlaceholderPage(props: { title: string }): ReactNode {
  const navigator = useNavigator();
  // The route's own place decides, so an open dialog or sheet does not bring a back arrow.
  const route = useModalRoute();
  const canLeave = route ? route.hasRouteBelow : navigator.canPop;
  return (
    <main className="kiv-placeholder" aria-label={props.title}>
      <h1>{props.title}</h1>
      {canLeave && (
        <button type="button" onClick={() => navigator.pop()}>
          Back
        </button>
      )}
    </main>
  );
}
