import type { Stream } from "../../../platform/async/stream";
import type { PixelBox } from "../../../platform/image_compression";

/** What a photo reference shows as on this device. */
export type ShownPhoto =
  | { readonly kind: "image"; readonly url: string; release(): void }
  /** Stored from another device whose upload has not arrived yet. */
  | { readonly kind: "onItsWay" }
  /** Cannot be had now: no connection and nothing cached, or a local file that is gone. */
  | { readonly kind: "unavailable" };

/**
 * Turns a touchpoint's photo reference (a download URL or a local path) into something a screen can show: the
 * device's own copy while its upload waits, the cached or downloaded image after.
 */
export interface PhotoSource {
  /**
   * With `box` (the box it fills, in device pixels), a copy drawn at the size that covers it, so that a card
   * holds no more than a card's worth of pixels; without, the photo itself.
   */
  show(reference: string, box?: PixelBox): Promise<ShownPhoto>;
  /** Tells that uploads moved on, so a photo shown from the device's copy may now come from the service. */
  readonly changes: Stream<void>;
}
