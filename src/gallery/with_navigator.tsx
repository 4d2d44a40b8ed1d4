import { type ReactNode, useState } from "react";
import { MemoryHistory, Navigator, NavigatorController, pageRoute } from "../platform/ui";

/**
 * A box with a navigator of its own, for parts that need one (app bars, dialogs). With `deep`, the content sits
 * on a second route, so there is a screen to return to.
 */
export function WithNavigator(props: {
  height: number;
  deep?: boolean;
  children: () => ReactNode;
}): ReactNode {
  const [controller] = useState(() => {
    const home = props.deep ? () => null : props.children;
    const navigator = new NavigatorController(
      (settings) => pageRoute(settings, () => <p className="gallery-caption">{settings.name}</p>),
      pageRoute({ name: "/" }, home, "/"),
      new MemoryHistory(),
    );
    if (props.deep) void navigator.push(pageRoute({ name: "/demo" }, props.children));
    return navigator;
  });
  return (
    <div style={{ position: "relative", height: props.height }}>
      <Navigator controller={controller} />
    </div>
  );
}
