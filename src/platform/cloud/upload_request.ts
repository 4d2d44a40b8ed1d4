/** One upload of bytes, with its progress: what the file queue needs of the browser. */
export interface ByteUpload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Blob;
  readonly signal: AbortSignal;
  /** Bytes sent so far, as they go. */
  readonly onProgress: (sent: number) => void;
}

export interface ByteUploadAnswer {
  readonly status: number;
  readonly text: string;
}

/** Sends a PUT with the bytes; rejects when no answer came (network, abort). */
export type SendBytes = (upload: ByteUpload) => Promise<ByteUploadAnswer>;

/** XMLHttpRequest where there is one, as fetch tells nothing of an upload's progress; fetch elsewhere. */
export function defaultSendBytes(fetchFn: typeof fetch): SendBytes {
  return typeof globalThis.XMLHttpRequest === "function" ? sendWithXhr : sendWithFetch(fetchFn);
}

function sendWithXhr(upload: ByteUpload): Promise<ByteUploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("PUT", upload.url);
    for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => upload.onProgress(event.loaded);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError("the upload failed on the way"));
    xhr.onabort = () => reject(new DOMException("The upload was stopped.", "AbortError"));
    if (upload.signal.aborted) {
      reject(new DOMException("The upload was stopped.", "AbortError"));
      return;
    }
    upload.signal.addEventListener("abort", () => xhr.abort(), { once: true });
    xhr.send(upload.body);
  });
}

function sendWithFetch(fetchFn: typeof fetch): SendBytes {
  return async (upload) => {
    const response = await fetchFn(upload.url, {
      method: "PUT",
      headers: upload.headers,
      body: upload.body,
      signal: upload.signal,
    });
    upload.onProgress(upload.body.size);
    return { status: response.status, text: await response.text() };
  };
}
