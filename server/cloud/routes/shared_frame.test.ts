import { describe, expect, it } from "vitest";
import * as ws from "ws";
import { SharedFrame } from "./shared_frame";

/** The WebSocket library's own frame reader, which its types leave out. */
interface FrameReader {
  on(event: "message", listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: "error", listener: (error: Error) => void): void;
  write(bytes: Buffer): void;
}
const { Receiver } = ws as unknown as {
  Receiver: new (options: { isServer: boolean }) => FrameReader;
};

/** What a WebSocket client makes of the bytes: the text messages it reads from them. */
function received(bytes: Buffer): string[] {
  const messages: string[] = [];
  const receiver = new Receiver({ isServer: false });
  receiver.on("message", (data: Buffer, isBinary: boolean) => {
    expect(isBinary).toBe(false);
    messages.push(data.toString("utf8"));
  });
  receiver.on("error", (error: Error) => {
    throw error;
  });
  receiver.write(bytes);
  return messages;
}

describe("a frame shared by many sockets", () => {
  it.each([0, 1, 125, 126, 127, 65_535, 65_536, 200_000])(
    "reads back as the one text message it carries, %i bytes long",
    (length) => {
      // Two-byte letters, so that the frame's length is counted in bytes, not in characters.
      const text = "ü".repeat(Math.floor(length / 2)) + (length % 2 === 1 ? "a" : "");
      const frame = new SharedFrame(Buffer.from(text));
      expect(frame.text.length).toBe(length);
      expect(received(frame.wire)).toEqual([text]);
    },
  );

  it("is built once, and two in a row read as two messages", () => {
    const frame = new SharedFrame(Buffer.from('{"type":"snapshot","id":"s0","documents":[]}'));
    expect(frame.wire).toBe(frame.wire);
    expect(received(Buffer.concat([frame.wire, frame.wire]))).toEqual([
      frame.text.toString(),
      frame.text.toString(),
    ]);
  });
});
