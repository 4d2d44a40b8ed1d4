import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../design_system/src";
import { pixelBoxOf } from "../../platform/image_compression";
import type { PhotoSource, ShownPhoto } from "../domain/repositories/photo_source";
import { type LocalizedText, pick, useTranslations } from "../l10n";
import { KIVGoColors } from "../theme/kiv_go_colors";
import { Glyph } from "./glyph";

export const photoViewTexts = {
  onItsWay: { de: "Foto unterwegs", fr: "Photo en route", it: "Foto in arrivo", en: "Photo on its way" },
  unavailable: {
    de: "Foto nicht verfügbar",
    fr: "Photo non disponible",
    it: "Foto non disponibile",
    en: "Photo not available",
  },
} as const satisfies Readonly<Record<string, LocalizedText>>;

const noteStyle = new TextStyle({ fontFamily: kivFontFamily, fontSize: 14, fontWeight: 300, height: 1.3 });

/** Darker than the text grey, so the note stays readable on the band grey. */
const readableGrey = 0xff5a5a5a;

/** Waits between looks while a photo cannot be had. */
export const photoRetryDelaysMs: readonly number[] = [5_000, 15_000, 30_000, 60_000];

/** The picture of the gallery glyph of "kivicons". */
const pictureGlyph = 57358;

/**
 * A touchpoint's photo by its reference (download URL or local path), filling its box: the device's copy while
 * its upload waits, else the cached or downloaded image; a neutral look while it cannot be had. It is drawn
 * at its box's size (a card holds a card's worth of pixels, not the whole photo) unless `fullSize` asks for
 * the photo itself.
 */
export function PhotoView(props: {
  source: PhotoSource;
  reference: string;
  alt: string;
  fit?: "cover" | "contain";
  /** Colour of the neutral look's text and glyph. */
  tone?: "dark" | "light";
  /** The photo at its own size, for a page that shows it whole (and may be zoomed). */
  fullSize?: boolean;
}): ReactNode {
  const { source, reference, fullSize } = props;
  const [shown, setShown] = useState<ShownPhoto | null>(null);
  const t = useTranslations();
  const boxElement = useRef<Element | null>(null);
  const keepBox = (element: Element | null) => {
    boxElement.current = element;
  };

  useEffect(() => {
    let current: ShownPhoto | null = null;
    let active = true;
    let generation = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let misses = 0;
    const resolve = async () => {
      clearTimeout(retry);
      const mine = ++generation;
      const box = fullSize ? undefined : pixelBoxOf(boxElement.current);
      const next = await source.show(reference, box);
      if (!active || mine !== generation) {
        if (next.kind === "image") next.release();
        return;
      }
      // The earlier picture stays until the next one is there, so a change does not flicker.
      if (current?.kind === "image") current.release();
      current = next;
      setShown(next);
      // An upload from another device, or the connection, may come back: look again now and then.
      if (next.kind !== "image") {
        retry = setTimeout(
          () => void resolve(),
          photoRetryDelaysMs[Math.min(misses, photoRetryDelaysMs.length - 1)],
        );
        misses++;
      }
    };
    setShown(null);
    void resolve();
    const subscription = source.changes.listen(() => void resolve());
    return () => {
      active = false;
      clearTimeout(retry);
      subscription.cancel();
      if (current?.kind === "image") current.release();
    };
  }, [source, reference, fullSize]);

  const box: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };
  if (shown === null) return <div ref={keepBox} style={box} aria-busy="true" />;
  if (shown.kind === "image" && shown.url !== "") {
    return (
      <img
        ref={keepBox}
        src={shown.url}
        alt={props.alt}
        style={{ ...box, objectFit: props.fit ?? "cover", display: "block" }}
      />
    );
  }
  const color = cssColor(props.tone === "light" ? KIVGoColors.white : readableGrey);
  const text = pick(t, shown.kind === "onItsWay" ? photoViewTexts.onItsWay : photoViewTexts.unavailable);
  return (
    <div
      ref={keepBox}
      role="img"
      aria-label={props.alt ? `${props.alt}: ${text}` : text}
      data-photo-state={shown.kind}
      style={{
        ...box,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: props.tone === "light" ? "transparent" : cssColor(KIVGoColors.bandGrey),
        color,
      }}
    >
      <Glyph font="kivicons" codePoint={pictureGlyph} size={40} color={color} />
      <span style={{ ...textStyleCss(noteStyle), color }} aria-hidden="true">
        {text}
      </span>
    </div>
  );
}
