import { Equatable } from "../../../platform/equatable";

/** One step of the 1-to-5 rating as it is shown; a fixed table, never stored. */
export class HappinessFactor extends Equatable {
  constructor(
    readonly value: number,
    /** ARGB. */
    readonly color: number,
    readonly asset: string,
    /** Code point in the icon font "goicons". */
    readonly icon: number,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.value, this.color, this.asset, this.icon];
  }

  /** Happiest first: 5, 4, 3, 2, 1. */
  static createList(): HappinessFactor[] {
    return [
      new HappinessFactor(5, 0xff00973b, "assets/images/ic_rating_five_big.png", 106),
      new HappinessFactor(4, 0xffffde15, "assets/images/ic_rating_four_big.png", 104),
      new HappinessFactor(3, 0xfffcbb00, "assets/images/ic_rating_three_big.png", 102),
      new HappinessFactor(2, 0xfff27e00, "assets/images/ic_rating_tow_big.png", 100),
      new HappinessFactor(1, 0xffe84e10, "assets/images/ic_rating_one_big.png", 98),
    ];
  }

  static createMap(): Map<number, HappinessFactor> {
    return new Map(HappinessFactor.createList().map((factor) => [factor.value, factor]));
  }

  /** The colour as CSS "#rrggbb". */
  get cssColor(): string {
    return `#${(this.color & 0xffffff).toString(16).padStart(6, "0")}`;
  }

  override toString(): string {
    return `HappinessFactor {value=${this.value}, asset=${this.asset}}`;
  }
}
