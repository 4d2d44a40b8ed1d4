import { type ReactNode, useEffect, useState } from "react";
import type { CachedImage, ImageCache } from "../../platform/image_cache";
import { type LocalizedText, pick, useTranslations } from "../l10n";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { EmptyImage } from "./empty_image";

export const photoOnItsWayText: LocalizedText = {
  de: "Foto unterwegs",
  fr: "Photo en route",
  it: "Foto in arrivo",
  en: "Photo on its way",
};

/** Waits between tries while a photo is not there yet: its upload may still be on another device. */
export const imageRetryDelaysMs: readonly number[] = [5_000, 15_000, 30_000, 60_000];

type Load = { readonly url: string } & (
  | { readonly status: "loading" }
  | { readonly status: "loaded"; readonly image: CachedImage }
  | { readonly status: "unavailable" }
);

const touchIcon = "assets/images/ic_touch_179White.png";

/**
 * A photo by its download URL, through the image cache, covering its box. Until it is there the box shows a
 * neutral grey; a photo that cannot be had yet (its upload has not arrived, or no connection) shows "photo on
 * its way" and is tried again now and then, so it appears once it exists.
 */
export function CachedNetworkImage(props: { url: string; imageCache: ImageCache; alt?: string }): ReactNode {
  const { url, imageCache } = props;
  const [load, setLoad] = useState<Load>({ url, status: "loading" });
  const onItsWay = pick(useTranslations(), photoOnItsWayText);

  useEffect(() => {
    let cancelled = false;
    let held: CachedImage | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    const tryLoad = () => {
      imageCache.getImage(url).then(
        (image) => {
          if (cancelled) {
            image.release();
            return;
          }
          held = image;
          setLoad({ url, status: "loaded", image });
        },
        () => {
          if (cancelled) return;
          setLoad({ url, status: "unavailable" });
          const delay = imageRetryDelaysMs[Math.min(attempt, imageRetryDelaysMs.length - 1)]!;
          attempt++;
          timer = setTimeout(tryLoad, delay);
        },
      );
    };
    setLoad({ url, status: "loading" });
    tryLoad();
    return () => {
      cancelled = true;
      clearTimeout(timer);
      held?.release();
    };
  }, [url, imageCache]);

  const current: Load = load.url === url ? load : { url, status: "loading" };
  if (current.status === "loaded") {
    return (
      <img
        src={current.image.src}
        alt={props.alt ?? ""}
        draggable={false}
        style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
      />
    );
  }
  if (current.status === "loading") {
    return (
      <div data-testid="image-loading" style={{ width: "100%", height: "100%", background: "#ececec" }} />
    );
  }
  return (
    <div
      role="img"
      aria-label={onItsWay}
      data-testid="photo-on-its-way"
      style={{ position: "relative", width: "100%", height: "100%" }}
    >
      <EmptyImage backgroundColor={KIVGoColors.lightGrey} tintColor={KIVGoColors.white} asset={touchIcon} />
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 8,
          right: 8,
          top: 8,
          textAlign: "center",
          fontSize: 12,
          fontWeight: 300,
          lineHeight: 1.2,
          color: "#555555",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {onItsWay}
      </span>
    </div>
  );
}
