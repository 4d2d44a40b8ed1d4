/** The drawn height of an element in CSS pixels; 0 for none or one not laid out. */
export function heightOf(element: Element | null): number {
  return element?.getBoundingClientRect().height ?? 0;
}
