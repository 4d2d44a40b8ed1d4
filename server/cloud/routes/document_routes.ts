import type { FastifyInstance, FastifyRequest } from "fastify";
import { checkDocumentAccess } from "../access";
import { BodyReader } from "../body";
import { type CloudContext, signedInUser } from "../context";
import { badRequest, notFound } from "../errors";
import { collectionPath, documentPath, rawPathAfter, SlashPath } from "../paths";
import type { DocumentWrite } from "../store/contracts";
import { checkDocumentData } from "../values";

const documentsPrefix = "/v1/documents/";
const collectionsPrefix = "/v1/collections/";

export function documentRoutes(app: FastifyInstance, { stores }: CloudContext): void {
  app.get(`${documentsPrefix}*`, async (request) => {
    const path = documentPath(pathOfUrl(request, documentsPrefix));
    checkDocumentAccess(signedInUser(request), path);
    const document = await stores.documents.get(path);
    if (!document) throw notFound("no such document");
    return document;
  });

  app.get(`${collectionsPrefix}*`, async (request) => {
    const path = collectionPath(pathOfUrl(request, collectionsPrefix));
    checkDocumentAccess(signedInUser(request), path);
    return { documents: await stores.documents.list(path) };
  });

  app.post("/v1/write", async (request) => {
    const user = signedInUser(request);
    const body = BodyReader.of(request.body);
    const path = documentPath(SlashPath.parse(body.raw("path")));
    checkDocumentAccess(user, path);
    const mutationId = body.string("mutationId", 128);
    const result = await stores.documents.write(user.uid, mutationId, writeOf(body, path));
    if (result === "not-found") throw notFound("no document to update");
    return { applied: result === "applied" };
  });
}

function pathOfUrl(request: FastifyRequest, prefix: string): SlashPath {
  return SlashPath.fromEncodedSegments(rawPathAfter(request.raw.url ?? "", prefix));
}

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
