export { FetchHttpClient } from "./fetch_http_client";
export {
  charsetOf,
  type HttpClient,
  type HttpHeaders,
  type HttpResponse,
  HttpTransportError,
  withUtf8Charset,
} from "./http_client";
export { decodeByCharset, decodeUtf8 } from "./text_decoding";
