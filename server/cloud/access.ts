import type { TokenUser } from "./auth/tokens";
import { permissionDenied } from "./errors";
import type { SlashPath } from "./paths";

/** Documents: only the participant's study document and what lies below it. */
export function checkDocumentAccess(user: TokenUser, path: SlashPath): void {
  if (!path.startsWith(["users", user.studyCode])) {
    throw permissionDenied(`no access to ${path.segments[0]}/…`);
  }
}

/** Files: only objects below the participant's own folder. */
export function checkFileAccess(user: TokenUser, path: SlashPath): void {
  if (path.segments.length < 3 || !path.startsWith(["users", user.uid])) {
    throw permissionDenied("files only below users/<your uid>/");
  }
}
