/**
 * Gives the browser a turn (input, drawing) before the caller goes on, for long work split into slices so that
 * no task holds the main thread for long: the scheduler's own yield where the browser has one, else a message
 * to itself, which, unlike a timer, is not held back to 4 ms or more.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
