/*
 * Stands in for the browser's deep links: tests set the launch link or its error, and push later
 * links or errors into the stream by hand.
 */
import { StreamController } from "../../async/stream";
import type { DeepLinks } from "../contract";

/** For tests: a launch link set by the test, and later links sent on demand. */
export class FakeDeepLinks implements DeepLinks {
  private readonly controller = new StreamController<URL>();
  readonly links = this.controller.stream;
  initialLinkReads = 0;

  constructor(
    public initialLink: URL | null = null,
    public initialLinkError: unknown = undefined,
  ) {}

  async getInitialLink(): Promise<URL | null> {
    // Counted before the error check, so failed reads count as well.
    this.initialLinkReads += 1;
    if (this.initialLinkError !== undefined) throw this.initialLinkError;
    return this.initialLink;
  }

  send(link: string | URL): void {
    this.controller.add(typeof link === "string" ? new URL(link) : link);
  }

  fail(error: unknown): void {
    this.controller.addError(error);
  }

  get hasListener(): boolean {
    return this.controller.hasListener;
  }
}
