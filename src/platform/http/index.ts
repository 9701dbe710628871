// HTTP over fetch. A network failure, a time-out or a cancellation is a response with status 0.

export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; value: string; contentType?: string }
  | { kind: 'bytes'; value: Uint8Array; contentType?: string }
  | { kind: 'multipart'; fields: Record<string, string>; files: MultipartFile[] };

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  data: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Whole-request time-out in milliseconds. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Download progress: bytes so far and total (null when unknown). */
  onProgress?: (received: number, total: number | null) => void;
}

export interface HttpResponse {
  /** 0 for network failure, time-out or cancellation. */
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /** Why status is 0: "network", "timeout", "cancelled"; null otherwise. */
  failure: 'network' | 'timeout' | 'cancelled' | null;
  /** Text of the failure, for logs. */
  error: string | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function responseText(r: HttpResponse): string {
  return new TextDecoder().decode(r.body);
}

/** A status-0 response for a request that never got an answer. */
export function failedResponse(
  failure: 'network' | 'timeout' | 'cancelled',
  error: string,
): HttpResponse {
  return { status: 0, headers: {}, body: new Uint8Array(0), failure, error };
}
