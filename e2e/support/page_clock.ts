import type { Page } from "@playwright/test";

/**
 * Stops the page's clock (installed before) a moment ahead of its time, which runs on meanwhile; on a busy
 * machine that moment may already be past, and it is tried again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      return await page.clock.pauseAt(now + 50);
    } catch (error) {
      if (!String(error).includes("to the past")) throw error;
    }
  }
}
