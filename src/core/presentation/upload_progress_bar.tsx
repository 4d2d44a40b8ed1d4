import { type ReactNode, useEffect, useState } from "react";
import { cssColor, kivFontFamily, TextStyle, textStyleCss } from "../../design_system/src";
import type { Stream } from "../../platform/async/stream";
import type { UploadProgress } from "../../platform/cloud";
import { type LocalizedText, pick, useTranslations } from "../l10n";
import { KIVGoColors } from "../theme/kiv_go_colors";

const uploadingText: LocalizedText = {
  de: "Foto wird hochgeladen",
  fr: "Envoi de la photo",
  it: "Caricamento della foto",
  en: "Uploading photo",
};

const labelStyle = new TextStyle({ fontFamily: kivFontFamily, fontSize: 14, fontWeight: 300, height: 1.3 });

/** The share of the queued uploads' bytes sent, while some are on their way; null while none is moving. */
export function sendingShare(uploads: readonly UploadProgress[]): number | null {
  if (!uploads.some((upload) => upload.sent > 0)) return null;
  const total = uploads.reduce((sum, upload) => sum + upload.total, 0);
  const sent = uploads.reduce((sum, upload) => sum + Math.min(upload.sent, upload.total), 0);
  return total > 0 ? sent / total : null;
}

/**
 * How far the photos on their way to the cloud have got, for a footer. It shows only while bytes are being
 * sent: photos waiting for a connection are not "uploading".
 */
export function UploadProgressBar(props: { uploads: Stream<readonly UploadProgress[]> }): ReactNode {
  const [share, setShare] = useState<number | null>(null);
  const t = useTranslations();
  useEffect(() => {
    const subscription = props.uploads.listen((uploads) => setShare(sendingShare(uploads)));
    return () => subscription.cancel();
  }, [props.uploads]);
  if (share === null) return null;
  const percent = Math.round(share * 100);
  const label = pick(t, uploadingText);
  return (
    <div style={{ padding: "8px 16px 0" }}>
      <div
        aria-hidden="true"
        style={{ ...textStyleCss(labelStyle), color: cssColor(KIVGoColors.textGrey), marginBottom: 4 }}
      >{`${label} … ${percent} %`}</div>
      <div
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{
          height: 4,
          borderRadius: 2,
          background: cssColor(KIVGoColors.lightGrey),
          overflow: "hidden",
        }}
      >
        <div style={{ width: `${percent}%`, height: "100%", background: cssColor(KIVGoColors.red) }} />
      </div>
    </div>
  );
}
