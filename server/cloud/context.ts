import type { FastifyRequest } from "fastify";
import type { CustomTokenVerifier, IdTokens, TokenUser } from "./auth/tokens";
import { unauthenticated } from "./errors";
import type { CollectionFeeds } from "./routes/collection_feeds";
import type { Scheduler } from "./scheduler";
import type { CloudStores } from "./store/contracts";

/** What the route modules share. */
export interface CloudContext {
  readonly stores: CloudStores;
  /** The live collections, shared by all sockets. */
  readonly feeds: CollectionFeeds;
  readonly customTokens: CustomTokenVerifier;
  readonly idTokens: IdTokens;
  /** A refresh token renews ID tokens for this long after its sign-in. */
  readonly refreshTokenLifetimeMs: number;
  readonly clock: () => number;
  readonly schedule: Scheduler;
  readonly maxUploadBytes: number;
  /** Live collections one socket may follow at once. */
  readonly maxSubscriptionsPerSocket: number;
  /** A socket that has not signed in by then is closed. */
  readonly socketAuthDeadlineMs: number;
  /** Base of download URLs; without one, the address the request came to. */
  readonly publicUrl: string | null;
}

declare module "fastify" {
  interface FastifyRequest {
    cloudUser: TokenUser | null;
  }
}

export async function userOfBearer(
  idTokens: IdTokens,
  authorization: string | undefined,
): Promise<TokenUser> {
  const match = /^Bearer +(\S+)$/i.exec(authorization ?? "");
  if (!match) throw unauthenticated("sign-in required");
  return idTokens.verify(match[1]);
}

/** The signed-in user of a request in the protected scope. */
export function signedInUser(request: FastifyRequest): TokenUser {
  if (!request.cloudUser) throw unauthenticated("sign-in required");
  return request.cloudUser;
}
