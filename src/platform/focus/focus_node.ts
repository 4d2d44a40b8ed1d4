/**
 * A handle on one focusable element, so that screens can move the keyboard focus without reaching into the
 * document themselves. Attach it as the element's `ref`.
 */
export class FocusNode {
  private element: HTMLElement | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
}

/** Takes the keyboard focus from whatever holds it; on a phone this closes the on-screen keyboard. */
export function unfocusPrimary(): void {
  const active = globalThis.document?.activeElement;
  if (active && "blur" in active && typeof active.blur === "function") active.blur();
}

const controlSelector =
  "input, textarea, select, button, label, a[href], [contenteditable=''], [contenteditable='true'], [role='button'], [role='checkbox'], [role='radio']";

/** Whether a tap that landed on `target` landed on something the participant operates. */
export function isOnControl(target: EventTarget | null): boolean {
  return (
    target !== null &&
    typeof (target as Element).closest === "function" &&
    (target as Element).closest(controlSelector) !== null
  );
}
