import type { AudioPlayer } from "./contract";

function assetUrl(asset: string): string {
  return asset.startsWith("/") ? asset : `/${asset}`;
}

/** One `HTMLAudioElement` per player, emptied on release so the browser frees its decoder. */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private finish: (() => void) | undefined;

  play(asset: string, volume?: number): Promise<void> {
    this.stop();
    const element = new Audio(assetUrl(asset));
    if (volume !== undefined) element.volume = Math.min(1, Math.max(0, volume));
    this.element = element;
    return new Promise<void>((resolve) => {
      this.finish = () => {
        this.finish = undefined;
        resolve();
      };
      element.addEventListener("ended", () => this.finish?.(), { once: true });
      element.addEventListener("error", () => this.finish?.(), { once: true });
      // Rejected when the browser blocks sound until the user has interacted, or cannot play the file.
      element.play().catch(() => this.finish?.());
    });
  }

  release(): void {
    this.stop();
  }

  private stop(): void {
    const element = this.element;
    this.element = undefined;
    if (element) {
      element.pause();
      element.removeAttribute("src");
      element.load();
    }
    this.finish?.();
  }
}

export const htmlAudioPlayers = (): AudioPlayer => new HtmlAudioPlayer();
