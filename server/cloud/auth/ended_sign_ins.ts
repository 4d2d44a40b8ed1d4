import type { Scheduler } from "../scheduler";
import type { AuthStore } from "../store/contracts";
import { uidHashOf } from "./uid_hash";

/** How often each process asks the store for sign-ins ended elsewhere (by the study tool, another process). */
export const endedSignInsPollMs = 5_000;

/**
 * The sign-ins that were ended for good, in memory so that checking an ID token costs no query: the store is
 * asked every few seconds for what ended since the last time. A user's ID tokens issued before their end are
 * refused; one issued after (a later enrolment) is not.
 */
export class EndedSignIns {
  /** By the hash of the uid, as the store keeps them. */
  private readonly endedAt = new Map<string, number>();
  private heardUpTo = 0;
  private stopped = false;
  private cancel: () => void = () => {};

  constructor(
    private readonly auth: Pick<AuthStore, "signInsEndedSince">,
    private readonly schedule: Scheduler,
    private readonly clock: () => number,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Reads what ended so far, then keeps listening. */
  async start(): Promise<void> {
    await this.poll();
  }

  stop(): void {
    this.stopped = true;
    this.cancel();
  }

  /** Whether a token of `uid` issued at `issuedAt` (ms) belongs to a sign-in that has ended. */
  isEnded(uid: string, issuedAt: number): boolean {
    if (this.endedAt.size === 0) return false;
    const ended = this.endedAt.get(uidHashOf(uid));
    return ended !== undefined && issuedAt <= ended;
  }

  private async poll(): Promise<void> {
    const asked = this.clock();
    try {
      // A little overlap, so that an end written by another process just before the last poll is not missed.
      for (const { uidHash, endedAt } of await this.auth.signInsEndedSince(
        this.heardUpTo - endedSignInsPollMs,
      )) {
        this.endedAt.set(uidHash, Math.max(endedAt, this.endedAt.get(uidHash) ?? 0));
      }
      this.heardUpTo = asked;
    } catch (error) {
      this.onError(error);
    }
    if (!this.stopped) this.cancel = this.schedule(endedSignInsPollMs, () => void this.poll());
  }
}
