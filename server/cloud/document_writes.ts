import { type ElementEdit, elementEditOps, maxElementEdits } from "../../protocol/element_edits";
import { checkDocumentAccess } from "./access";
import type { TokenUser } from "./auth/tokens";
import { BodyReader } from "./body";
import { badRequest, notFound } from "./errors";
import { documentPath, SlashPath } from "./paths";
import type { DocumentStore, DocumentWrite } from "./store/contracts";
import { checkDocumentData } from "./values";

// One write as `POST /v1/write` and the live socket's "write" message both carry it, under the same checks.

export interface WriteRequest {
  readonly mutationId: string;
  readonly write: DocumentWrite;
}

/** Checks a write's fields and the user's access to its path; anything amiss is thrown as the protocol's error. */
export function readWriteRequest(user: TokenUser, body: unknown): WriteRequest {
  const fields = BodyReader.of(body);
  const path = documentPath(SlashPath.parse(fields.raw("path")));
  checkDocumentAccess(user, path);
  const mutationId = fields.id("mutationId", maxMutationIdLength);
  return { mutationId, write: writeOf(fields, path) };
}

/** Applies a checked write once per mutation id; true when it was applied now, false for a replay. */
export async function applyWriteRequest(
  documents: DocumentStore,
  user: TokenUser,
  request: WriteRequest,
): Promise<boolean> {
  const result = await documents.write(user.uid, request.mutationId, request.write);
  if (result === "not-found") throw notFound("no document to update");
  return result === "applied";
}

export const maxMutationIdLength = 128;

function writeOf(body: BodyReader, path: SlashPath): DocumentWrite {
  const op = body.raw("op");
  switch (op) {
    case "set":
      if (body.has("elements")) throw badRequest("elements go with an update only");
      return { op, path, data: checkDocumentData(body.raw("data")) };
    case "update": {
      const data = checkDocumentData(body.raw("data") ?? {});
      if (!body.has("elements")) return { op, path, data };
      return { op, path, data, elements: body.array("elements", maxElementEdits).map(elementEditOf) };
    }
    case "delete":
      if (body.has("data")) throw badRequest("delete takes no data");
      return { op, path };
    default:
      throw badRequest('op must be "set", "update" or "delete"');
  }
}

/** One element edit of an update, checked as the protocol gives it. */
function elementEditOf(edit: BodyReader): ElementEdit {
  const op = edit.raw("op");
  const field = edit.string("field", 256);
  const key = edit.string("key", 256);
  if (op === "remove") {
    if (edit.has("value")) throw badRequest("a remove takes an id, not a value");
    return { op, field, key, id: edit.string("id", 1024) };
  }
  if (op !== "add" && op !== "change")
    throw badRequest(`an element edit's op must be ${elementEditOps.join(", ")}`);
  const value = checkDocumentData(edit.raw("value"));
  if (typeof value[key] !== "string" || value[key] === "")
    throw badRequest(`an element's ${key} must be text`);
  return { op, field, key, value };
}
