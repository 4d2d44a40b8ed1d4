import { type Changes, defineRecord, optional, required } from "./value_record";

const aboTypeFields = {
  hasAboHalf: required.bool("hasAboHalf"),
  hasAboOv: required.bool("hasAboOv"),
  hasAboRegional: required.bool("hasAboRegional"),
  hasAboP2p: required.bool("hasAboP2p"),
  /** Free text naming another pass. */
  aboAnother: optional.text("aboAnother"),
};

/** The participant's travel passes. */
export class AboType extends defineRecord("AboType", aboTypeFields) {
  /** All four flags false, then the caller's changes. */
  static create(changes: Changes<typeof aboTypeFields> = {}): AboType {
    return AboType.build({
      hasAboHalf: false,
      hasAboOv: false,
      hasAboRegional: false,
      hasAboP2p: false,
      ...changes,
    });
  }
}
