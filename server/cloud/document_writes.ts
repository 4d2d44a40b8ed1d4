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
    case "update":
      return { op, path, data: checkDocumentData(body.raw("data")) };
    case "delete":
      if (body.has("data")) throw badRequest("delete takes no data");
      return { op, path };
    default:
      throw badRequest('op must be "set", "update" or "delete"');
  }
}
