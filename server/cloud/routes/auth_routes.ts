import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { BodyReader } from "../body";
import type { CloudContext } from "../context";
import { unauthenticated } from "../errors";

export function authRoutes(app: FastifyInstance, context: CloudContext): void {
  const { stores, customTokens, idTokens, clock } = context;

  app.post("/v1/auth/signIn", async (request) => {
    const user = await customTokens.verify(BodyReader.of(request.body).string("customToken", 8192));
    const refreshToken = randomBytes(32).toString("base64url");
    await stores.auth.saveRefreshToken(hashOf(refreshToken), user, clock());
    return {
      uid: user.uid,
      studyCode: user.studyCode,
      idToken: await idTokens.issue(user),
      refreshToken,
      expiresIn: idTokens.lifetimeSeconds,
    };
  });

  app.post("/v1/auth/refresh", async (request) => {
    const token = refreshTokenOf(request.body);
    const session = await stores.auth.findRefreshToken(hashOf(token));
    if (!session) throw unauthenticated("refresh token not valid");
    return { idToken: await idTokens.issue(session), expiresIn: idTokens.lifetimeSeconds };
  });

  app.post("/v1/auth/signOut", async (request, reply) => {
    await stores.auth.revokeRefreshToken(hashOf(refreshTokenOf(request.body)), clock());
    return reply.status(204).send();
  });
}

function refreshTokenOf(body: unknown): string {
  return BodyReader.of(body).string("refreshToken", 256);
}

/** Refresh tokens are random, so a plain hash is enough to keep them unusable from the database. */
function hashOf(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}
