/*
 * Declares a position record whose four fields are all optional, so `Location.build({})` succeeds.
 */
import { defineRecord, optional } from "./value_record";

const locationFields = {
  latitude: optional.real("latitude"),
  longitude: optional.real("longitude"),
  precision: optional.int("precision"),
  source: optional.text("source"),
};

export class Location extends defineRecord("Location", locationFields) {}
