// Transport for the service client: fetch with a time-out, and multipart upload.
import { takeEarlyReply } from './earlyReply';

export const NETWORK_TIMEOUT_MS = 60000;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  file: Blob;
  fileName: string;
  fieldName: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface DownloadRequest {
  url: string;
  timeoutMs?: number;
}

export interface DownloadResponse {
  status: number;
  body: Blob;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<HttpResponse>;
  download(request: DownloadRequest): Promise<DownloadResponse>;
}

async function fetchWithTimeout<R>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<R>,
): Promise<R> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`timeout after ${timeoutMs} ms`)), timeoutMs);
  try {
    // Replies belong to whoever is signed in: never from the browser's HTTP cache, whatever a proxy says.
    return await read(await fetch(url, { ...init, cache: 'no-store', signal: controller.signal }));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A 404 or 500 resolves like a 200: callers must check `status`, and only a failed, aborted or
 * unreadable exchange rejects.
 */
const asText = async (response: Response): Promise<HttpResponse> => ({ status: response.status, text: await response.text() });

export const fetchTransport: HttpTransport = {
  send({ url, method, headers, body, timeoutMs = NETWORK_TIMEOUT_MS }) {
    const fetchNow = () => fetchWithTimeout(url, { method, headers, body }, timeoutMs, asText);
    // An early request that failed is made again, as if it had never been sent.
    const early = method === 'GET' ? takeEarlyReply(url, headers.Authorization) : undefined;
    return early ? early.catch(fetchNow) : fetchNow();
  },
  upload({ url, headers, file, fileName, fieldName, timeoutMs = NETWORK_TIMEOUT_MS }) {
    const form = new FormData();
    form.append(fieldName, file, fileName);
    return fetchWithTimeout(url, { method: 'POST', headers, body: form }, timeoutMs, asText);
  },
  download({ url, timeoutMs = NETWORK_TIMEOUT_MS }) {
    return fetchWithTimeout(url, {}, timeoutMs, async (response) => ({ status: response.status, body: await response.blob() }));
  },
};

let transport: HttpTransport = fetchTransport;

export function setHttpTransport(next: HttpTransport = fetchTransport): void {
  transport = next;
}

export function http(): HttpTransport {
  return transport;
}

/** Downloads a file to memory through the transport; null when the download fails. */
export async function downloadFile(url: string, timeoutMs = NETWORK_TIMEOUT_MS): Promise<Blob | null> {
  try {
    const { status, body } = await transport.download({ url, timeoutMs });
    // An error page has a body as well, so the status decides: 204 gives an empty Blob, 404 gives
    // null.
    return status >= 200 && status < 300 ? body : null;
  } catch {
    return null;
  }
}
