import type { Journey } from "../../../../core/domain/entities";
import type { MyJourneysRepository } from "../../../../core/domain/repositories/my_journeys_repository";
import type { StudyRepository } from "../../../../core/domain/repositories/study_repository";
import type { Subscription } from "../../../../platform/async/stream";
import { Bloc, type Emitter } from "../../../../platform/bloc";
import { FetchMyJourney, type MyJourneysEvent, MyJourneysUpdated } from "./my_journeys_event";
import { JourneysUninitialized, MyJourneysLoaded, type MyJourneysViewState } from "./my_journeys_state";

/** Follows the participant's experiences in the journey store and splits them into open and finished ones. */
export class MyJourneysBloc extends Bloc<MyJourneysEvent, MyJourneysViewState> {
  private following = false;
  private subscription: Subscription | undefined;
  /** Numbers the updates, so that a slow study lookup cannot bring back an older list over a newer one. */
  private updatesReceived = 0;
  private latestShown = 0;
  /** The service's last answer whether the study runs; until it has one, the device's copy answers. */
  private studyActive: boolean | undefined;

  constructor(
    private readonly myJourneysRepository: MyJourneysRepository,
    private readonly studyRepository: StudyRepository,
  ) {
    super(new JourneysUninitialized());
    this.on(FetchMyJourney, () => this.fetchMyJourney());
    this.on(MyJourneysUpdated, (event, emit) => this.myJourneysUpdated(event, emit));
  }

  override async close(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = undefined;
    await super.close();
  }

  private async fetchMyJourney(): Promise<void> {
    // The flag, not only the state: a second fetch that arrives before the first list must not follow twice.
    if (!(this.state instanceof JourneysUninitialized) || this.following) return;
    this.following = true;
    const journeys = await this.myJourneysRepository.allMyJourneys();
    journeys.fold(
      () => {
        this.following = false;
      },
      (stream) => {
        if (this.isClosed) return;
        this.subscription = stream.listen((list) => this.onMyJourneysChange(list));
      },
    );
  }

  /** Any failure of the lookup, even a thrown one, only hides the add card: the lists are still shown. */
  private async isStudyActive(source?: "device"): Promise<boolean> {
    try {
      return (await this.studyRepository.getStudy(source)).fold(
        () => false,
        () => true,
      );
    } catch {
      return false;
    }
  }

  /** Keeps the store's order; an experience is finished exactly when it is completed. */
  private onMyJourneysChange(journeys: readonly Journey[]): void {
    const openJourneys: Journey[] = [];
    const finishedJourneys: Journey[] = [];
    for (const journey of journeys) (journey.isCompleted ? finishedJourneys : openJourneys).push(journey);
    if (!this.isClosed) this.add(new MyJourneysUpdated(openJourneys, finishedJourneys));
  }

  private async myJourneysUpdated(event: MyJourneysUpdated, emit: Emitter<MyJourneysViewState>) {
    const update = ++this.updatesReceived;
    const show = (studyIsActive: boolean) => {
      if (update < this.latestShown || this.isClosed) return;
      this.latestShown = update;
      emit(new MyJourneysLoaded(studyIsActive, event.openJourneys, event.finishedJourneys));
    };
    // The list shows with what the device knows, without a round trip; the service's answer follows.
    show(this.studyActive ?? (await this.isStudyActive("device")));
    this.studyActive = await this.isStudyActive();
    show(this.studyActive);
  }
}
