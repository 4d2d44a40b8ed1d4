import { StreamController } from "../async/stream";
import { type DeepLinks, unwrapLink } from "./contract";

/** The Launch Handler API, where the browser has it. */
interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

type LinkWindow = Pick<Window, "location" | "addEventListener"> & { launchQueue?: LaunchQueue };

function parse(address: string): URL | null {
  try {
    return unwrapLink(new URL(address));
  } catch {
    return null;
  }
}

/**
 * Links in the browser. The launch link is the address the app was opened at, captured before the app changes
 * its history. Later links come through the launch queue (an installed app that is opened again by a link) and,
 * where the browser has no launch queue, through history events that change the address.
 */
export function browserDeepLinks(window: LinkWindow | undefined = globalThis.window): DeepLinks {
  const controller = new StreamController<URL>();
  if (window === undefined) return { getInitialLink: async () => null, links: controller.stream };

  const launchAddress = window.location.href;
  let lastAddress = launchAddress;
  const deliver = (address: string) => {
    const link = parse(address);
    if (link) controller.add(link);
  };

  if (window.launchQueue) {
    let first = true;
    window.launchQueue.setConsumer((params) => {
      // The queue also reports the launch itself; that link is the launch link, not a later one.
      const isLaunch = first && params.targetURL === launchAddress;
      first = false;
      if (params.targetURL && !isLaunch) deliver(params.targetURL);
    });
  } else {
    window.addEventListener("popstate", () => {
      const address = window.location.href;
      // The navigator's own entries keep the address; only a changed one is a link.
      if (address === lastAddress) return;
      lastAddress = address;
      deliver(address);
    });
  }

  return { getInitialLink: async () => parse(launchAddress), links: controller.stream };
}
