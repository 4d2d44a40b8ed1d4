import type { ReactNode } from "react";
import { KIVAppBar } from "../../../../core/presentation/kiv_app_bar";

/**
 * The login screen around its body: the app bar and, inside the display's safe area, the body. The page's own
 * drawing of the study code screen (src/app/launch) uses it too.
 */
export function LoginScreenFrame(props: { children: ReactNode }): ReactNode {
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <KIVAppBar />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
        }}
      >
        {props.children}
      </main>
    </div>
  );
}
