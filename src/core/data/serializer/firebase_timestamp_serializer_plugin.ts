/*
 * Carries date-time fields between the zoned values records hold, the microsecond integers the
 * base writer and reader work with, and the cloud timestamps that are stored. Writing goes from
 * any zone to UTC, then to an integer, then to a timestamp; reading takes the same steps backwards
 * and ends in the local zone. Fields of other kinds pass through all four hooks unchanged.
 */
import { CloudTimestamp } from "../../../platform/cloud/timestamp";
import { epochMicroseconds, parseIsoDateTime } from "../../../platform/time/iso_date_time";
import { localTimeZone, Temporal } from "../../../platform/time/temporal";
import type { FieldType } from "../../domain/entities/value_record";
import { ArgumentError } from "../../error/record_errors";
import type { SerializerPlugin } from "./serializer_plugin";

/**
 * Date-times are stored as cloud timestamps (microseconds since the epoch) and held as local time.
 * Reading also takes ISO-8601 text (how the backend sends dates) and plain microsecond integers.
 */
export class FirebaseTimestampSerializerPlugin implements SerializerPlugin {
  beforeSerialize(value: unknown, type: FieldType): unknown {
    if (type.kind !== "dateTime") return value;
    if (value instanceof Temporal.ZonedDateTime) return value.withTimeZone("UTC");
    const text = value instanceof Date ? value.toISOString() : String(value);
    return parseDateTimeText(text).withTimeZone("UTC");
  }

  afterSerialize(value: unknown, type: FieldType): unknown {
    if (type.kind !== "dateTime" || typeof value !== "number") return value;
    return CloudTimestamp.fromMicrosecondsSinceEpoch(value);
  }

  beforeDeserialize(value: unknown, type: FieldType): unknown {
    if (type.kind !== "dateTime") return value;
    if (value instanceof CloudTimestamp) return value.microsecondsSinceEpoch;
    if (typeof value === "string") return Number(epochMicroseconds(parseDateTimeText(value)));
    // Integers go on as they are, and so does a wrong type such as `true`, which the base reader
    // then refuses.
    return value;
  }

  afterDeserialize(value: unknown, type: FieldType): unknown {
    if (type.kind !== "dateTime" || !(value instanceof Temporal.ZonedDateTime)) return value;
    return value.withTimeZone(localTimeZone());
  }
}

function parseDateTimeText(text: string): Temporal.ZonedDateTime {
  try {
    return parseIsoDateTime(text);
  } catch {
    // Replaces the parser's own error, so callers get one error type that carries the text.
    throw new ArgumentError(text, "ISO-8601 date-time");
  }
}
