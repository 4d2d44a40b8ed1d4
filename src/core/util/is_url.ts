/**
 * Whether a text is a web address: http or https with a host name. Download URLs of the file store pass;
 * local file paths ("/tmp/1000.jpg") and the empty text do not.
 */
export function isURL(text: string | undefined | null): boolean {
  if (!text || /\s/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
}
