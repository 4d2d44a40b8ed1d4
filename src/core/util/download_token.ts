/**
 * A text with every download URL's access token hidden, for the debug log: whoever holds a download URL with
 * its token can read the photo.
 */
export function withoutDownloadToken(text: string): string {
  return text.replace(/([?&]token=)[^&\s}\]),]*/g, "$1<hidden>");
}
