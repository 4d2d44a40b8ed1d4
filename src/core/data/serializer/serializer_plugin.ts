import type { FieldType } from "../../domain/entities/value_record";

/**
 * Hooks around the base writer and reader of each field value. A plugin changes only the kinds it is
 * about and hands every other value back untouched.
 */
export interface SerializerPlugin {
  beforeSerialize(value: unknown, type: FieldType): unknown;
  afterSerialize(value: unknown, type: FieldType): unknown;
  beforeDeserialize(value: unknown, type: FieldType): unknown;
  afterDeserialize(value: unknown, type: FieldType): unknown;
}
