import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { BodyReader } from "../body";
import type { CloudContext } from "../context";
import { unauthenticated } from "../errors";

export function authRoutes(app: FastifyInstance, context: CloudContext): void {
  const { stores, customTokens, idTokens, clock, refreshTokenLifetimeMs } = context;

  app.post("/v1/auth/signIn", async (request) => {
    const customToken = BodyReader.of(request.body).string("customToken", 8192);
    const verified = await customTokens.verify(customToken);
    // A token read off a device or a log must not open a second session, in whatever spelling it comes.
    if (!(await stores.auth.useCustomToken(hashOf(verified.identity), verified.usableUntil, clock()))) {
      throw unauthenticated("custom token already used");
    }
    const user = { uid: verified.uid, studyCode: verified.studyCode };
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
    const session = await stores.auth.findRefreshToken(hashOf(token), clock() - refreshTokenLifetimeMs);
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

/**
 * Refresh tokens are random and custom tokens signed, so a plain hash keeps them unusable from the database. A
 * refresh token is compared as the very text handed out: any other spelling is another, unknown token.
 */
function hashOf(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}
