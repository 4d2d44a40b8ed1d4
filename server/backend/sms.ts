/** Delivers one-time codes to participants. A real deployment plugs in an SMS gateway here. */
export interface SmsSender {
  sendCode(to: string, code: string): Promise<void>;
}

/** Demo delivery: the operator reads the code off the console. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly writeLine: (line: string) => void = (line) => console.log(line)) {}

  async sendCode(to: string, code: string): Promise<void> {
    this.writeLine(`SMS to ${to}: ${code}`);
  }
}

export interface SentSms {
  readonly to: string;
  readonly code: string;
}

/** Keeps every message in memory so tests can read the codes. */
export class InMemorySmsSender implements SmsSender {
  readonly sent: SentSms[] = [];

  async sendCode(to: string, code: string): Promise<void> {
    this.sent.push({ to, code });
  }

  lastCodeTo(to: string): string | undefined {
    return this.sent.findLast((sms) => sms.to === to)?.code;
  }
}

interface OutboxEntry extends SentSms {
  readonly studyCode: string;
}

/** Last code per number and per study code, for browser tests only (switched off by default). */
export class SmsOutbox {
  private readonly entries: (OutboxEntry & { readonly sequence: number })[] = [];
  private sent = 0;

  record(entry: OutboxEntry): void {
    this.entries.push({ ...entry, sequence: ++this.sent });
    if (this.entries.length > 100) this.entries.shift();
  }

  /** The latest SMS, with its place in the order of all SMS sent, so a test can wait for a new one. */
  lastFor(numberOrStudyCode: string): (SentSms & { readonly sequence: number }) | undefined {
    const entry = this.entries.findLast(
      (e) => e.to === numberOrStudyCode || e.studyCode === numberOrStudyCode,
    );
    return entry && { to: entry.to, code: entry.code, sequence: entry.sequence };
  }
}
