import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

// A local HTTP server playing an SMS gateway: it answers each request as the test scripts it.

export interface GatewayRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: unknown;
}

/** How to answer one request: a status, or "hang" to answer never (until the server closes). */
export type GatewayAnswer = number | "hang";

export interface TestGateway {
  readonly url: string;
  readonly requests: GatewayRequest[];
  /** The answers to the next requests, in order; once used up, 200. */
  script(...answers: GatewayAnswer[]): void;
  /** Resolves when the gateway has received `count` requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTestGateway(): Promise<TestGateway> {
  const requests: GatewayRequest[] = [];
  let answers: GatewayAnswer[] = [];
  const hanging: ServerResponse[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      requests.push({
        method: request.method ?? "",
        path: request.url ?? "",
        headers: request.headers,
        body: text ? JSON.parse(text) : null,
      });
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) waiter.resolve();
      const answer = answers.shift() ?? 200;
      if (answer === "hang") {
        hanging.push(response);
        return;
      }
      response.writeHead(answer, { "content-type": "application/json" });
      response.end(JSON.stringify(answer < 300 ? { id: `sms-${requests.length}` } : { error: "refused" }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/sms`,
    requests,
    script: (...next) => {
      answers = next;
    },
    received: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise((resolve) => {
        for (const response of hanging) response.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
