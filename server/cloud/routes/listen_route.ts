import type { FastifyInstance } from "fastify";
import type { CloudContext } from "../context";
import { ListenSession } from "./listen_session";

export function listenRoute(app: FastifyInstance, context: CloudContext): void {
  app.get("/v1/listen", { websocket: true }, (socket, request) => {
    // The upgraded request's connection is the one the WebSocket now runs over.
    new ListenSession(socket, context, request.raw.socket);
  });
}
