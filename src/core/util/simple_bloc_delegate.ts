import { type AnyBloc, BlocObserver, type Change, type Transition } from "../../platform/bloc";
import { debugPrint } from "../../platform/log/debug_log";
import { textForm } from "../error/record_errors";

// A thrown value may have no text form of its own.
function firstLine(value: unknown): string {
  return textForm(value).split("\n", 1)[0] ?? "";
}

/**
 * Writes one line per state change, transition and error of any controller to the debug log. The text is made
 * only when the log is on: a state's text form can be the whole diary, and production's log is off.
 */
export class SimpleBlocObserver extends BlocObserver {
  override onChange(bloc: AnyBloc, change: Change<unknown>): void {
    super.onChange(bloc, change);
    debugPrint(() => firstLine(change));
  }

  override onTransition(bloc: AnyBloc, transition: Transition<unknown, unknown>): void {
    super.onTransition(bloc, transition);
    debugPrint(() => firstLine(transition));
  }

  override onError(bloc: AnyBloc, error: unknown): void {
    super.onError(bloc, error);
    debugPrint(() => firstLine(error));
  }
}
