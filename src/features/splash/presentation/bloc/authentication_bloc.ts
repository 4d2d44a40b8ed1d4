import { Bloc } from "../../../../platform/bloc";
import type { CloudAuth } from "../../../../platform/cloud";
import { Equatable } from "../../../../platform/equatable";

export abstract class AuthenticationEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Look at the cloud sign-in again. */
export class CheckAuthentication extends AuthenticationEvent {
  override toString(): string {
    return "CheckAuthentication";
  }
}

export abstract class AuthenticationState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }

  override toString(): string {
    return this.constructor.name;
  }
}

export class CheckingAuthentication extends AuthenticationState {
  override toString(): string {
    return "CheckingAuthentication";
  }
}

export class Authenticated extends AuthenticationState {
  override toString(): string {
    return "Authenticated";
  }
}

export class Unauthenticated extends AuthenticationState {
  override toString(): string {
    return "Unauthenticated";
  }
}

/** Decides between login and diary from the cloud sign-in alone; the stored tokens play no part. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  constructor(private readonly firebaseAuth: CloudAuth) {
    super(new CheckingAuthentication());
    this.on(
      AuthenticationEvent,
      (_event, emit) => {
        emit(this.firebaseAuth.currentUser ? new Authenticated() : new Unauthenticated());
      },
      "sequential",
    );
  }
}
