/*
 * Fixed set of travel frequencies, shared as singletons; `valueOf` turns outside text into one of
 * them through `enumValueOf`.
 */
import { enumValueOf, WireEnum } from "./wire_enum";

/** How often the participant travels by public transport. */
export class Frequency extends WireEnum {
  static readonly enumName = "Frequency";
  static readonly daily = new Frequency("daily", "DAILY");
  static readonly weekly = new Frequency("weekly", "WEEKLY");
  static readonly monthly = new Frequency("monthly", "MONTHLY");
  static readonly less = new Frequency("less", "LESS");
  /**
   * Must stay below the four constants: static fields initialise top to bottom, so placed earlier
   * it would collect `undefined`.
   */
  static readonly values: readonly Frequency[] = [
    Frequency.daily,
    Frequency.weekly,
    Frequency.monthly,
    Frequency.less,
  ];

  private constructor(name: string, wireValue: string) {
    super(name, wireValue);
  }

  static valueOf(value: unknown): Frequency {
    return enumValueOf(Frequency, value);
  }
}
