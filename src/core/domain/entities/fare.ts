/** A travel pass the entry survey offers; it never goes over the wire (it becomes an `AboType`). */
export class Fare {
  static readonly ov = new Fare("ov");
  static readonly half = new Fare("half");
  static readonly regional = new Fare("regional");
  static readonly p2p = new Fare("p2p");
  static readonly other = new Fare("other");
  static readonly values: readonly Fare[] = [Fare.ov, Fare.half, Fare.regional, Fare.p2p, Fare.other];

  private constructor(readonly name: string) {}

  toString(): string {
    return `Fare.${this.name}`;
  }
}
