import { timingSafeEqual } from "node:crypto";
import { PassThrough } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { imageContentTypes, proposedDownloadTokenPattern } from "../../../protocol/cloud_protocol";
import { downloadRoutePrefix, downloadUrlOf, fileRoutePrefix } from "../../../protocol/file_links";
import { checkFileAccess } from "../access";
import { type CloudContext, signedInUser } from "../context";
import { badRequest, CloudError, notFound } from "../errors";
import { rawPathAfter, SlashPath } from "../paths";
import { FileTooLargeError, type StoredFile } from "../store/contracts";

const imageTypes = new Set(imageContentTypes);

/** Upload, URL and delete; for the signed-in scope. Bodies arrive as raw streams. */
export function fileRoutes(app: FastifyInstance, context: CloudContext): void {
  const { stores, maxUploadBytes } = context;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", (_request, _payload, done) => done(null));

  app.put(`${fileRoutePrefix}*`, async (request, reply) => {
    const path = objectPathOf(request);
    checkFileAccess(signedInUser(request), path);
    const proposedToken = proposedTokenOf(request);
    if (proposedToken === null) {
      refuseUnread(reply);
      throw badRequest("token must be 22 to 128 characters of A-Z, a-z, 0-9, - and _");
    }
    const contentType = mediaTypeOf(request.headers["content-type"]);
    if (!imageTypes.has(contentType)) {
      refuseUnread(reply);
      throw badRequest(`only ${[...imageTypes].join(", ")}`);
    }
    if (Number(request.headers["content-length"]) > maxUploadBytes) {
      refuseUnread(reply);
      throw tooLarge(maxUploadBytes);
    }
    // The store may destroy what it reads on failure; the request itself must stay open for the answer.
    const bytes = new PassThrough();
    request.raw.pipe(bytes);
    try {
      const file = await stores.files.put(path, contentType, bytes, maxUploadBytes, proposedToken);
      return { path: file.path, downloadUrl: linkOf(context, request, file) };
    } catch (error) {
      request.raw.unpipe(bytes);
      if (!request.raw.complete) refuseUnread(reply);
      if (error instanceof FileTooLargeError) throw tooLarge(maxUploadBytes);
      throw error;
    }
  });

  app.get(`${fileRoutePrefix}*`, async (request) => {
    const encoded = rawPathAfter(request.raw.url ?? "", fileRoutePrefix);
    if (!encoded.endsWith("/url")) throw notFound("no such route");
    const path = SlashPath.fromEncodedSegments(encoded.slice(0, -"/url".length));
    checkFileAccess(signedInUser(request), path);
    const file = await stores.files.stat(path);
    if (!file) throw notFound("no such file");
    return { downloadUrl: linkOf(context, request, file) };
  });

  app.delete(`${fileRoutePrefix}*`, async (request, reply) => {
    const path = objectPathOf(request);
    checkFileAccess(signedInUser(request), path);
    if (!(await stores.files.delete(path))) throw notFound("no such file");
    return reply.status(204).send();
  });
}

/** Downloads by URL: the per-object token is the access right, no sign-in. */
export function downloadRoute(app: FastifyInstance, { stores }: CloudContext): void {
  app.get(`${downloadRoutePrefix}*`, async (request, reply) => {
    const encoded = rawPathAfter(request.raw.url ?? "", downloadRoutePrefix);
    const objectPath = SlashPath.fromEncodedWhole(encoded);
    const { alt, token } = request.query as Record<string, unknown>;
    if (alt !== "media") throw badRequest("alt=media required");
    // A wrong token gets the answer of a missing object, so that nobody learns which paths exist; and the
    // bytes are opened only for the right one.
    const noSuchFile = notFound("no such file");
    const hasToken = (file: StoredFile) => typeof token === "string" && sameText(token, file.downloadToken);
    const found = await stores.files.read(objectPath, hasToken);
    if (!found) throw noSuchFile;
    return reply
      .header("content-type", found.file.contentType)
      .header("content-length", found.file.size)
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'")
      .header("cache-control", "private, max-age=3600")
      .send(found.bytes);
  });
}

/**
 * The download token the owner proposes for the object: undefined when it proposes none, null when it is no
 * valid one. The same upload sent again with its token (its answer lost) replaces the object by itself, under
 * the same download URL.
 */
function proposedTokenOf(request: FastifyRequest): string | undefined | null {
  const { token } = request.query as Record<string, unknown>;
  if (token === undefined) return undefined;
  return typeof token === "string" && proposedDownloadTokenPattern.test(token) ? token : null;
}

function objectPathOf(request: FastifyRequest): SlashPath {
  return SlashPath.fromEncodedSegments(rawPathAfter(request.raw.url ?? "", fileRoutePrefix));
}

/** Made from `CLOUD_PUBLIC_URL` when it is set, else from the address the request came to. */
function linkOf(context: CloudContext, request: FastifyRequest, file: StoredFile): string {
  const base = context.publicUrl ?? `${request.protocol}://${request.host}`;
  return downloadUrlOf(base, file.path, file.downloadToken);
}

function mediaTypeOf(header: string | undefined): string {
  return (header ?? "").split(";", 1)[0].trim().toLowerCase();
}

function tooLarge(maxBytes: number): CloudError {
  return new CloudError(413, `file larger than ${maxBytes} bytes`);
}

/** The rest of the body is not read; closing the connection spares receiving it. */
function refuseUnread(reply: FastifyReply): void {
  reply.header("connection", "close");
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
