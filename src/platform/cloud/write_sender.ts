import { isTransient } from "./errors";
import type { SignedInTransport } from "./http_transport";
import type { LiveLink } from "./live_link";
import type { OutboxEntry } from "./local_persistence";
import type { WriteSending } from "./pending_queue";

/** Over the live socket when it is open, saving a request per write; over HTTP otherwise. */
export class WriteSender implements WriteSending {
  constructor(
    private readonly link: LiveLink,
    private readonly transport: SignedInTransport,
  ) {}

  async send(entry: OutboxEntry, stillQueued: () => boolean): Promise<void> {
    if (this.link.canWrite) {
      try {
        await this.link.write(entry);
        return;
      } catch (error) {
        // Refusals are final either way; a write lost with the socket, or sent with a token that ran out
        // under it, is sent again over HTTP, where its mutation id makes a replay change nothing.
        if (!isTransient(error) || !stillQueued()) throw error;
      }
    } else {
      this.link.wantWrites();
    }
    await this.transport.call({
      method: "POST",
      path: "/v1/write",
      json: {
        mutationId: entry.mutationId,
        op: entry.op,
        path: entry.path,
        data: entry.data,
        elements: entry.elements,
      },
    });
  }
}
