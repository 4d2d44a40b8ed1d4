// A bare WebSocket echo in a process of its own, as the benchmark's yardstick; prints its port when listening.
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";

const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
await once(server, "listening");
server.on("connection", (socket) => socket.on("message", (data) => socket.send(data.toString())));
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => server.close(() => process.exit(0)));
console.log(`echo server on port ${(server.address() as AddressInfo).port}`);
