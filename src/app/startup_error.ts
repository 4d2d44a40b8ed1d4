import { endStartSnapshot } from "../platform/ui/start_snapshot";

/**
 * Start-up failed before the screen tree existed (unreadable or invalid settings, an unreachable cloud on first
 * start): say so in plain words instead of leaving a blank page. Text only, never HTML.
 */
export function showStartupError(root: HTMLElement, error: unknown): void {
  // Nor under the picture of the list a last start kept.
  endStartSnapshot();
  const box = document.createElement("div");
  box.className = "kiv-startup-error";
  box.setAttribute("role", "alert");
  const title = document.createElement("h1");
  title.textContent = "KIV go kann nicht starten";
  const detail = document.createElement("p");
  detail.textContent = error instanceof Error ? error.message : String(error);
  box.append(title, detail);
  root.replaceChildren(box);
}
