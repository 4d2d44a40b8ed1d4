// Edits of single elements of an array field, told apart by a key field (a touchpoint by its id): what an
// `update` carries beside its top-level fields, so that two devices adding to one document both keep theirs.
// The service applies them to its current document and the client lays them over its copy, by this one rule
// (docs/cloud_protocol.md, "Element edits"). This file imports nothing, so both sides may import it.

/** A JSON object as both sides hold document data. */
export type EditableObject = { readonly [key: string]: unknown };

export type ElementEdit =
  /** Puts the element in: replaces the one with its key, or appends it when there is none. */
  | { readonly op: "add"; readonly field: string; readonly key: string; readonly value: EditableObject }
  /** Replaces the element with its key; when another device removed it meanwhile, nothing happens. */
  | { readonly op: "change"; readonly field: string; readonly key: string; readonly value: EditableObject }
  /** Takes out the element whose key field is `id`, if it is there. */
  | { readonly op: "remove"; readonly field: string; readonly key: string; readonly id: string };

export const elementEditOps = ["add", "change", "remove"] as const;

/** The most edits one write carries. */
export const maxElementEdits = 500;

function isObject(value: unknown): value is EditableObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The key of an element: its key field when that is text, else none (such an element is never matched). */
function keyOf(element: unknown, key: string): string | undefined {
  if (!isObject(element)) return undefined;
  const value = element[key];
  return typeof value === "string" ? value : undefined;
}

/** What the edit matches an element by. */
export function editedId(edit: ElementEdit): string | undefined {
  return edit.op === "remove" ? edit.id : keyOf(edit.value, edit.key);
}

/**
 * The document's data after the edits, in order; `data` itself is left as it is. A field that is not an array
 * counts as empty: an "add" makes it an array, a "change" or "remove" leaves it alone.
 */
export function applyElementEdits<T extends EditableObject>(data: T, edits: readonly ElementEdit[]): T {
  if (edits.length === 0) return data;
  const result: Record<string, unknown> = { ...data };
  for (const edit of edits) {
    const current = result[edit.field];
    const elements: readonly unknown[] = Array.isArray(current) ? current : [];
    const id = editedId(edit);
    if (id === undefined) continue;
    const at = elements.findIndex((element) => keyOf(element, edit.key) === id);
    switch (edit.op) {
      case "add":
        result[edit.field] =
          at >= 0
            ? elements.map((element, i) => (i === at ? edit.value : element))
            : [...elements, edit.value];
        break;
      case "change":
        if (at >= 0) result[edit.field] = elements.map((element, i) => (i === at ? edit.value : element));
        break;
      case "remove":
        if (at >= 0) result[edit.field] = elements.filter((_, i) => i !== at);
        break;
    }
  }
  return result as T;
}
