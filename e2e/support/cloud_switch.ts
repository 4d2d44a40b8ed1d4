import type { BrowserContext, Page, WebSocketRoute } from "@playwright/test";
import { cloudUrl } from "./enrol";

/**
 * Routes the context's traffic to the cloud service through a switch, as a tunnel would cut it: while it is
 * off, requests fail as on a lost network and live sockets close. Install it before the page first loads.
 */
export async function cloudSwitch(context: BrowserContext) {
  let reachable = true;
  const sockets = new Set<WebSocketRoute>();
  // By host and port, so that the live socket's ws: address is caught as well as the http: requests.
  const isCloud = (url: URL) => url.host === new URL(cloudUrl).host;
  await context.route(isCloud, (route) =>
    reachable ? route.continue() : route.abort("internetdisconnected"),
  );
  await context.routeWebSocket(isCloud, (socket) => {
    if (!reachable) {
      void socket.close();
      return;
    }
    sockets.add(socket);
    socket.connectToServer();
  });
  return {
    async cut(): Promise<void> {
      reachable = false;
      const open = [...sockets];
      sockets.clear();
      for (const socket of open) await socket.close();
    },
    /** Back out of the tunnel: the page hears that the network is back, as a phone's does. */
    async restore(page: Page): Promise<void> {
      reachable = true;
      await page.evaluate(() => window.dispatchEvent(new Event("online")));
    },
  };
}
