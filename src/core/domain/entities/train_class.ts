/*
 * The two train classes as shared instances, with second class listed first in `values`.
 */
import { enumValueOf, WireEnum } from "./wire_enum";

export class TrainClass extends WireEnum {
  static readonly enumName = "TrainClass";
  static readonly second = new TrainClass("second", "SECOND");
  static readonly first = new TrainClass("first", "FIRST");
  static readonly values: readonly TrainClass[] = [TrainClass.second, TrainClass.first];

  private constructor(name: string, wireValue: string) {
    super(name, wireValue);
  }

  /**
   * Accepts the wire text or the name: "FIRST" and "first" both give `TrainClass.first`.
   */
  static valueOf(value: unknown): TrainClass {
    return enumValueOf(TrainClass, value);
  }
}
