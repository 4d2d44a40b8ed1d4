import { type HttpResponse, HttpTransportError } from "../../../platform/http/http_client";
import { decodeByCharset, decodeUtf8 } from "../../../platform/http/text_decoding";
import type { RecordType } from "../../domain/entities/value_record";
import { NetworkException, ServerException } from "../../error/exceptions";
import { serializers } from "../serializer/serializers";

/** The answer to a request, or `NetworkException` when none came. */
export async function answerOf(request: Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof HttpTransportError) throw new NetworkException(error.message);
    throw error;
  }
}

/** What one listed status of an endpoint leads to: a result, or an exception thrown from inside. */
export type StatusOutcome<T> = (response: HttpResponse) => T;

/**
 * Picks the outcome listed for exactly this status. Any other status is a `ServerException` carrying the
 * body as the server declared it (Latin-1 when it declared no charset) and the status.
 */
export function resolveStatus<T>(response: HttpResponse, outcomes: ReadonlyMap<number, StatusOutcome<T>>): T {
  const outcome = outcomes.get(response.status);
  if (!outcome)
    throw new ServerException(decodeByCharset(response.bodyBytes, response.charset), response.status);
  return outcome(response);
}

export function throwing(makeException: () => Error): StatusOutcome<never> {
  return () => {
    throw makeException();
  };
}

/** A success body: UTF-8 whatever the server declared, parsed as JSON and read as the record. */
export function readingRecord<C extends RecordType>(record: C): StatusOutcome<InstanceType<C>> {
  return (response) => serializers.deserialize(record, JSON.parse(decodeUtf8(response.bodyBytes)));
}

export function readingText(response: HttpResponse): string {
  return decodeUtf8(response.bodyBytes);
}

/** `baseUrl` carries no trailing slash; endpoint paths are appended as they are. */
export function endpoint(baseUrl: string, path: string): string {
  return new URL(baseUrl + path).toString();
}

export const jsonContentType = { "content-type": "application/json" } as const;
