import type { HttpClient, HttpStreamRequest } from './http_client';

export type HttpDownload = {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly bytes: Uint8Array;
};

export type HttpDownloadRequest = HttpStreamRequest & {
  /** Called after each chunk; `total` is absent when the answer does not announce its length. */
  readonly onProgress?: (received: number, total: number | undefined) => void;
};

/** Streams a body into memory, reporting progress; cancel through `signal`. */
export async function downloadBytes(http: HttpClient, request: HttpDownloadRequest): Promise<HttpDownload> {
  const response = await http.stream(request);
  const parts: Uint8Array[] = [];
  let received = 0;
  for await (const chunk of response.chunks()) {
    parts.push(chunk);
    received += chunk.length;
    request.onProgress?.(received, response.contentLength);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const p of parts) {
    bytes.set(p, offset);
    offset += p.length;
  }
  return { status: response.status, headers: response.headers, bytes };
}
