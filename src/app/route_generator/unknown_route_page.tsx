/*
 * Draws an alert that names the unknown route and whose Ok button pops it, returning to the route
 * below.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../platform/ui";

/** The alert for a route name that is not in the table. */
export function UnknownRoutePage(props: { name: string }): ReactNode {
  const navigator = useNavigator();
  // The two ids tie the heading and message to the alert as its accessible name and description;
  // keep them in step.
  return (
    <div className="kiv-unknown-route">
      <div role="alertdialog" aria-labelledby="unknown-route-title" aria-describedby="unknown-route-message">
        <h2 id="unknown-route-title">Unknown Error</h2>
        <p id="unknown-route-message">{`The route ${props.name} is unknown.`}</p>
        <button type="button" onClick={() => navigator.pop()}>
          Ok
        </button>
      </div>
    </div>
  );
}
