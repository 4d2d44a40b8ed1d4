/** The cloud's point in time: whole microseconds since the Unix epoch, UTC. */
export class CloudTimestamp {
  private constructor(readonly microsecondsSinceEpoch: number) {}

  static fromMicrosecondsSinceEpoch(microseconds: number | bigint): CloudTimestamp {
    // A bigint too large for a number to hold exactly becomes an unsafe integer here, so it is
    // refused along with fractions, NaN and infinities.
    const value = Number(microseconds);
    if (!Number.isSafeInteger(value))
      throw new RangeError(`Not a whole number of microseconds: ${microseconds}`);
    return new CloudTimestamp(value);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number): CloudTimestamp {
    // Parts of a microsecond are rounded: 1.5 ms gives 1500, 0.0004 ms gives 0.
    return CloudTimestamp.fromMicrosecondsSinceEpoch(Math.round(milliseconds * 1000));
  }

  get millisecondsSinceEpoch(): number {
    // Rounds towards the past, also before the epoch: -1 microsecond gives -1, not 0.
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  equals(other: unknown): boolean {
    return other instanceof CloudTimestamp && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch;
  }

  toString(): string {
    return `CloudTimestamp(${this.microsecondsSinceEpoch})`;
  }
}
