/** Calls `onTick` with the milliseconds since start once per frame until the returned stop is called. */
export type Ticker = (onTick: (elapsedMs: number) => void) => () => void;

const now = (): number => (typeof performance !== "undefined" ? performance.now() : Date.now());

/** Frames of the display where there is one; a 60 Hz timer elsewhere (tests, background tabs). */
export const frameTicker: Ticker = (onTick) => {
  const start = now();
  let stopped = false;
  let handle: ReturnType<typeof setTimeout> | number | undefined;
  const useFrames = typeof requestAnimationFrame === "function";
  const schedule = () => {
    handle = useFrames ? requestAnimationFrame(step) : setTimeout(step, 16);
  };
  const step = () => {
    if (stopped) return;
    onTick(now() - start);
    if (!stopped) schedule();
  };
  schedule();
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (useFrames) cancelAnimationFrame(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  };
};
