// Transport for the service client: fetch with a time-out, and multipart upload.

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

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<HttpResponse>;
}

async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`timeout after ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

export const fetchTransport: HttpTransport = {
  send({ url, method, headers, body, timeoutMs = NETWORK_TIMEOUT_MS }) {
    return fetchWithTimeout(url, { method, headers, body }, timeoutMs);
  },
  upload({ url, headers, file, fileName, fieldName, timeoutMs = NETWORK_TIMEOUT_MS }) {
    const form = new FormData();
    form.append(fieldName, file, fileName);
    return fetchWithTimeout(url, { method: 'POST', headers, body: form }, timeoutMs);
  },
};

let transport: HttpTransport = fetchTransport;

export function setHttpTransport(next: HttpTransport = fetchTransport): void {
  transport = next;
}

export function http(): HttpTransport {
  return transport;
}

/** Downloads a file to memory; null when the download fails. */
export async function downloadFile(url: string, timeoutMs = NETWORK_TIMEOUT_MS): Promise<Blob | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
