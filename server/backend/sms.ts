/**
 * Delivers one-time codes to participants: the console in the demo, an HTTP SMS gateway in a study
 * (sms_gateway.ts). A failed delivery throws. `language` is the participant's, where the study team gave one.
 */
export interface SmsSender {
  sendCode(to: string, code: string, language?: string | null): Promise<void>;
}

export const SMS_LANGUAGES = ["de", "fr", "it", "en"] as const;
export type SmsLanguage = (typeof SMS_LANGUAGES)[number];

export function isSmsLanguage(value: string): value is SmsLanguage {
  return (SMS_LANGUAGES as readonly string[]).includes(value);
}

// Written in the GSM alphabet, so that each text fits one SMS of 160 characters.
const SMS_TEXTS: Record<SmsLanguage, (code: string) => string> = {
  de: (code) => `Ihr Code für KIV go lautet ${code}. Er ist 10 Minuten gültig.`,
  fr: (code) => `Votre code pour KIV go est ${code}. Il est valable 10 minutes.`,
  it: (code) => `Il suo codice per KIV go è ${code} e vale 10 minuti.`,
  en: (code) => `Your code for KIV go is ${code}. It is valid for 10 minutes.`,
};

/** The SMS text in the participant's language, or in `fallback` where it is unknown. */
export function smsText(code: string, language: string | null | undefined, fallback: SmsLanguage): string {
  return SMS_TEXTS[language && isSmsLanguage(language) ? language : fallback](code);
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
