import type { Stream, Subscription } from "../../../../platform/async/stream";
import { Bloc, type Emitter } from "../../../../platform/bloc";
import { ReceivedStudyCode, type StudyCodeEvent } from "./study_code_event";
import { studyCodeFromHostLink } from "./study_code_links";
import { StudyCodeInIntent, StudyCodeInitial, type StudyCodeState } from "./study_code_state";

/** Yields the link that launched the app, or none. */
export type GetUriFromIntentFn = () => Promise<URL | null>;

/**
 * Turns the first link with host "code" into a study code for the prompt it belongs to: the launch link, then
 * links that arrive while the prompt is shown. After the first code it stops listening.
 */
export class StudyCodeBloc extends Bloc<StudyCodeEvent, StudyCodeState> {
  private linkSubscription: Subscription | undefined;
  private received = false;

  constructor(
    private readonly getUriFromIntentFn: GetUriFromIntentFn,
    private readonly getUriFromStreamFn: Stream<URL>,
  ) {
    super(new StudyCodeInitial());
    this.on(ReceivedStudyCode, (event, emit) => this.onReceivedStudyCode(event, emit));
    void this.listenForLinks();
  }

  private async listenForLinks(): Promise<void> {
    try {
      this.handleLink(await this.getUriFromIntentFn());
    } catch {
      // Without a readable launch link the prompt simply starts empty.
    }
    // A code from the launch link has already ended the listening; so has closing the prompt.
    if (this.received || this.isClosed) return;
    this.linkSubscription = this.getUriFromStreamFn.listen(
      (link) => this.handleLink(link),
      () => {},
    );
  }

  private handleLink(link: URL | null): void {
    if (this.received) return;
    const code = studyCodeFromHostLink(link);
    if (code !== null) this.add(new ReceivedStudyCode(code));
  }

  private onReceivedStudyCode(event: ReceivedStudyCode, emit: Emitter<StudyCodeState>): void {
    emit(new StudyCodeInIntent(event.code));
    this.received = true;
    this.linkSubscription?.cancel();
    this.linkSubscription = undefined;
  }

  override async close(): Promise<void> {
    this.linkSubscription?.cancel();
    this.linkSubscription = undefined;
    await super.close();
  }
}
