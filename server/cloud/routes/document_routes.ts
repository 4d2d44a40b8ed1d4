import type { FastifyInstance, FastifyRequest } from "fastify";
import { checkDocumentAccess } from "../access";
import { type CloudContext, signedInUser } from "../context";
import { applyWriteRequest, readWriteRequest } from "../document_writes";
import { notFound } from "../errors";
import { collectionPath, documentPath, rawPathAfter, SlashPath } from "../paths";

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

  app.get(`${collectionsPrefix}*`, async (request, reply) => {
    const path = collectionPath(pathOfUrl(request, collectionsPrefix));
    checkDocumentAccess(signedInUser(request), path);
    const documents = await stores.documents.listAsJson(path);
    return reply.type("application/json; charset=utf-8").send(`{"documents":${documents}}`);
  });

  app.post("/v1/write", async (request) => {
    const user = signedInUser(request);
    const applied = await applyWriteRequest(stores.documents, user, readWriteRequest(user, request.body));
    return { applied };
  });
}

function pathOfUrl(request: FastifyRequest, prefix: string): SlashPath {
  return SlashPath.fromEncodedSegments(rawPathAfter(request.raw.url ?? "", prefix));
}
