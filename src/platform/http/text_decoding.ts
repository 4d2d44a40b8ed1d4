// Labels that mean ISO-8859-1 proper. The web's TextDecoder reads them as windows-1252, which differs in
// 0x80-0x9F, so they are decoded byte for byte here instead.
const latin1Labels = new Set([
  "iso-8859-1",
  "iso8859-1",
  "latin1",
  "latin-1",
  "l1",
  "iso_8859-1",
  "cp819",
  "ibm819",
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** Strict UTF-8: a body that is not valid UTF-8 is an error, not text with replacement marks. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/**
 * Text by the charset a response declares: Latin-1 when it declares none or one this platform does not know.
 * Never throws, so a failure report is never lost to its own decoding.
 */
export function decodeByCharset(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || latin1Labels.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
