import type { Journey } from "../domain/entities/journey";
import type { Touchpoint } from "../domain/entities/touchpoint";

/** The route names of the app; screens open each other by these names, the app's route table builds them. */
export const Routes = {
  root: "/",
  login: "/login",
  myJourneys: "/myJourneys",
  myJourneyForm: "/myJourneyForm",
  image: "/image",
  camera: "/camera",
  touchpoints: "/touchpoints",
  touchpointForm: "/touchpointForm",
  completeJourney: "/completeJourney",
  jingle: "/jingle",
} as const;

export class TouchpointsPageArguments {
  constructor(readonly journey: Journey) {}
}

export class TouchpointFormArguments {
  constructor(
    readonly journey: Journey,
    /** Absent for a new touchpoint. */
    readonly touchpoint?: Touchpoint,
  ) {}
}

export class CompleteJourneyArguments {
  constructor(readonly journey: Journey) {}
}

export class ImagePageArguments {
  constructor(
    /** The photo so far: a download URL, a local path, or absent. */
    readonly imageUrl: string | undefined,
    /** The owning experience's id; carried, not used by the page. */
    readonly journeyId: string | undefined,
    /** Whether the photo may be deleted. */
    readonly editable: boolean,
  ) {}
}
