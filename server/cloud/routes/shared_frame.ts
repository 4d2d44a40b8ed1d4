/**
 * One message of the live socket that many sockets get: its UTF-8 JSON text, and its WebSocket frame, built
 * once however many sockets take it. Written to a socket as it is, the frame spares each socket the framing
 * and the two writes a WebSocket library makes of a message; with a thousand followers that is a fifth of the
 * fan-out's time.
 */
export class SharedFrame {
  private framed: Buffer | null = null;

  constructor(readonly text: Buffer) {}

  /** A final, unmasked text frame, as a server sends one (RFC 6455, section 5.2). */
  get wire(): Buffer {
    if (this.framed) return this.framed;
    const length = this.text.length;
    const headerLength = length < 126 ? 2 : length < 0x10000 ? 4 : 10;
    const frame = Buffer.allocUnsafe(headerLength + length);
    frame[0] = 0x81;
    if (headerLength === 2) {
      frame[1] = length;
    } else if (headerLength === 4) {
      frame[1] = 126;
      frame.writeUInt16BE(length, 2);
    } else {
      frame[1] = 127;
      frame.writeBigUInt64BE(BigInt(length), 2);
    }
    this.text.copy(frame, headerLength);
    this.framed = frame;
    return frame;
  }
}
