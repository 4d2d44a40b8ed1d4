import { applyElementEdits } from "../../../protocol/element_edits";
import type { WireObject } from "../values";
import type { DocumentWrite, StoredDocument } from "./contracts";

/** A document as both stores keep it: its data as JSON text. */
export interface DocumentRow {
  path: string;
  id: string;
  data: string;
}

/** `data` is JSON text the store wrote itself; only the ids need quoting. */
export function documentJsonOf(row: DocumentRow): string {
  return `{"id":${JSON.stringify(row.id)},"path":${JSON.stringify(row.path)},"data":${row.data}}`;
}

export function toDocument(row: DocumentRow): StoredDocument {
  return { id: row.id, path: row.path, data: JSON.parse(row.data) as WireObject };
}

/** An update laid over the document as it is now: its top-level fields, then its element edits. */
export function updated(current: WireObject, write: Extract<DocumentWrite, { op: "update" }>): WireObject {
  return applyElementEdits({ ...current, ...write.data }, write.elements ?? []);
}
