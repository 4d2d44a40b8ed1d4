/*
 * Reports whether the camera may be used, starting from denied and changing to granted once the
 * permission request says so.
 */
import { Bloc } from "../../../../platform/bloc";
import type { CameraPermission } from "../../../../platform/camera";
import { Equatable } from "../../../../platform/equatable";

export abstract class CameraPermissionEvent extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class CheckCameraPermissions extends CameraPermissionEvent {
  override toString(): string {
    return "CheckCameraPermissions";
  }
}

export abstract class CameraPermissionState extends Equatable {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class CameraPermissionDenied extends CameraPermissionState {
  override toString(): string {
    return "CameraPermissionDenied";
  }
}

export class CameraPermissionGranted extends CameraPermissionState {
  override toString(): string {
    return "CameraPermissionGranted";
  }
}

/** Asks for the camera as soon as it is made; only a granted permission moves it on. */
export class CameraPermissionBloc extends Bloc<CameraPermissionEvent, CameraPermissionState> {
  constructor(private readonly permission: CameraPermission) {
    // Denied also stands for "not answered yet", so a view sees it while the request is still
    // open.
    super(new CameraPermissionDenied());
    this.on(CheckCameraPermissions, async (_event, emit) => {
      // Other answers emit nothing, which leaves the current state in place.
      if ((await this.permission.request()) === "granted") emit(new CameraPermissionGranted());
    });
    // Comes after `on`, because the handler must be registered before its event arrives.
    this.add(new CheckCameraPermissions());
  }
}
