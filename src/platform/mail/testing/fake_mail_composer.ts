import type { MailComposer } from "../contract";

/** For tests: records the links it was asked about and opened. */
export class FakeMailComposer implements MailComposer {
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  constructor(public available = true) {}

  async canOpen(link: string): Promise<boolean> {
    this.asked.push(link);
    return this.available;
  }

  async open(link: string): Promise<void> {
    this.opened.push(link);
  }
}
