/** How much the three login calls may be used; each is a setting of the deployment. */
export interface LoginLimits {
  /** A repeated request for the same number within this time sends nothing new; the code sent stays valid. */
  readonly smsResendIntervalMs: number;
  /** SMS per study code and per number in an hour; the next request locks sending for LOCK_DURATION_MS. */
  readonly smsPerHour: number;
  /** Different numbers one unregistered study code may have codes sent to in a day. */
  readonly phoneNumbersPerStudyCode: number;
  /** Unknown study codes one caller may try in a minute before it is refused for LOCK_DURATION_MS. */
  readonly wrongStudyCodesPerMinute: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  smsResendIntervalMs: 60 * 1000,
  smsPerHour: 5,
  phoneNumbersPerStudyCode: 3,
  wrongStudyCodesPerMinute: 10,
};

/** What the app tells a participant on a 429: "try again in 30 minutes". */
export const LOCK_DURATION_MS = 30 * 60 * 1000;
export const HOUR_MS = 60 * 60 * 1000;
export const PHONE_NUMBER_WINDOW_MS = 24 * HOUR_MS;
const GUESS_WINDOW_MS = 60 * 1000;

interface CallerRecord {
  misses: number[];
  blockedUntil: number;
}

/**
 * Unknown study codes per caller, in memory: a restart forgets them, which costs a guesser little since
 * a restart is rare. The table is bounded, so a flood of addresses cannot exhaust memory; the least recently
 * seen caller goes first.
 */
export class StudyCodeGuessLimiter {
  private readonly callers = new Map<string, CallerRecord>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number,
    private readonly maxCallers = 50_000,
  ) {}

  isBlocked(caller: string): boolean {
    const record = this.callers.get(caller);
    return record !== undefined && record.blockedUntil > this.clock();
  }

  /** Counts an unknown study code; the one that reaches the limit blocks the caller. */
  recordMiss(caller: string): void {
    const now = this.clock();
    const record = this.callers.get(caller) ?? { misses: [], blockedUntil: 0 };
    this.callers.delete(caller);
    record.misses = record.misses.filter((at) => at > now - GUESS_WINDOW_MS);
    record.misses.push(now);
    if (record.misses.length >= this.perMinute) {
      record.blockedUntil = now + LOCK_DURATION_MS;
      record.misses = [];
    }
    this.callers.set(caller, record);
    if (this.callers.size > this.maxCallers) {
      const oldest = this.callers.keys().next().value;
      if (oldest !== undefined) this.callers.delete(oldest);
    }
  }
}
