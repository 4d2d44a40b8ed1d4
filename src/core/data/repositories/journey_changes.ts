import type { DocumentData, ElementChange } from "../../../platform/cloud";
import { deepEquals } from "../../../platform/equatable";

/** What a save says: the experience's fields that changed, and its touchpoints added, changed or removed. */
export interface JourneyChanges {
  readonly fields: DocumentData;
  readonly elements: readonly ElementChange[];
}

const touchpointsField = "touchpoints";

type StoredTouchpoint = DocumentData & { readonly id: string };

function touchpointsOf(data: DocumentData): readonly DocumentData[] {
  const touchpoints = data[touchpointsField];
  return Array.isArray(touchpoints) ? (touchpoints as DocumentData[]) : [];
}

function allHaveIds(touchpoints: readonly DocumentData[]): touchpoints is readonly StoredTouchpoint[] {
  const ids = touchpoints.map((touchpoint) => touchpoint["id"]);
  return ids.every((id) => typeof id === "string" && id !== "") && new Set(ids).size === ids.length;
}

/**
 * The changes from the stored form a screen opened with (`base`) to the one it saves (`next`), so that the
 * service lays them over the document as it is by then and keeps what another device saved meanwhile.
 * Touchpoints are told apart by their ids; where one has none (written before ids were given), the whole list
 * goes as the participant sees it.
 */
export function journeyChanges(base: DocumentData, next: DocumentData): JourneyChanges {
  const fields: Record<string, DocumentData[string]> = {};
  for (const [key, value] of Object.entries(next)) {
    if (key !== touchpointsField && !deepEquals(base[key], value)) fields[key] = value;
  }
  const before = touchpointsOf(base);
  const after = touchpointsOf(next);
  if (!allHaveIds(before) || !allHaveIds(after)) {
    if (!deepEquals(before, after) && next[touchpointsField] !== undefined)
      fields[touchpointsField] = next[touchpointsField];
    return { fields, elements: [] };
  }
  const elements: ElementChange[] = [];
  const beforeById = new Map(before.map((touchpoint) => [touchpoint.id, touchpoint]));
  const afterIds = new Set(after.map((touchpoint) => touchpoint.id));
  for (const touchpoint of after) {
    const was = beforeById.get(touchpoint.id);
    if (was === undefined)
      elements.push({ op: "add", field: touchpointsField, key: "id", value: touchpoint });
    else if (!deepEquals(was, touchpoint))
      elements.push({ op: "change", field: touchpointsField, key: "id", value: touchpoint });
  }
  for (const touchpoint of before) {
    if (!afterIds.has(touchpoint.id))
      elements.push({ op: "remove", field: touchpointsField, key: "id", id: touchpoint.id });
  }
  return { fields, elements };
}

export function hasChanges(changes: JourneyChanges): boolean {
  return Object.keys(changes.fields).length > 0 || changes.elements.length > 0;
}
