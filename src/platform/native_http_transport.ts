import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { base64Of, base64OfBlob, bytesOfBase64 } from './base64';
import {
  TransportError,
  type BinaryHttpTransport,
  type TransportBytesResponse,
  type TransportRequest,
  type TransportResponse,
} from './http_transport';

// The device's transport: native HTTP (CapacitorHttp), which is not bound by
// the WebView's CORS rules. Only the device loads this module
// (`createHttpTransport` in http_transport.ts).

// Native answers carry no reason phrase.
const REASON_PHRASES: Readonly<Record<number, string>> = {
  200: 'OK', 201: 'Created', 202: 'Accepted', 204: 'No Content', 400: 'Bad Request', 401: 'Unauthorized',
  403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed', 408: 'Request Timeout', 409: 'Conflict',
  410: 'Gone', 413: 'Payload Too Large', 415: 'Unsupported Media Type', 422: 'Unprocessable Entity',
  429: 'Too Many Requests', 500: 'Internal Server Error', 501: 'Not Implemented', 502: 'Bad Gateway',
  503: 'Service Unavailable', 504: 'Gateway Timeout',
};

/** Text in the charset the answer names; UTF-8 when it names none or one the platform lacks. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const label = contentType?.match(/charset\s*=\s*"?([^";\s]+)/i)?.[1];
  if (label !== undefined) {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // Unknown label: UTF-8 below.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

type NativeHttp = (options: HttpOptions) => Promise<{ data: unknown; status: number; headers: Record<string, string> }>;

interface NativeFormEntry {
  readonly type: 'string' | 'base64File';
  readonly key: string;
  readonly value: string;
  readonly fileName?: string;
  readonly contentType?: string;
}

function lowerCaseHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  }
  return out;
}

function withoutHeader(headers: Readonly<Record<string, string>>, name: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== name) out[k] = v;
  return out;
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return undefined;
}

async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ type: 'string', key, value });
    } else {
      entries.push({
        type: 'base64File',
        key,
        value: await base64OfBlob(value),
        fileName: value.name || 'blob',
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  return entries;
}

/**
 * CapacitorHttp on the device. Bodies: JSON text as it is, multipart forms
 * as the plugin's form entries (it writes the boundary), bytes as base64
 * with the "file" data type. Answers are asked for as bytes and decoded here
 * with the charset they name; the plugin itself hands JSON answers back
 * parsed and error answers as text, which are turned back into text.
 */
export class NativeHttpTransport implements BinaryHttpTransport {
  constructor(private readonly http: NativeHttp = (options) => CapacitorHttp.request(options)) {}

  async request(req: TransportRequest): Promise<TransportResponse> {
    const { status, statusText, headers, bytes, text } = await this.exchange(req);
    return { status, statusText, headers, bodyText: text ?? decodeBody(bytes, headers['content-type']) };
  }

  async requestBytes(req: TransportRequest): Promise<TransportBytesResponse> {
    const { status, statusText, headers, bytes } = await this.exchange(req);
    return { status, statusText, headers, bytes };
  }

  private async exchange(req: TransportRequest): Promise<{
    status: number;
    statusText: string;
    headers: Record<string, string>;
    bytes: Uint8Array;
    text: string | undefined;
  }> {
    const method = req.method.toUpperCase();
    if (req.body !== undefined && (method === 'GET' || method === 'HEAD')) {
      throw new TypeError(`${method} ${req.url} cannot carry a body`);
    }
    if (req.signal?.aborted) throw new TransportError('aborted', `${method} ${req.url} was aborted`);
    const options = await this.options(method, req);
    let answer: Awaited<ReturnType<NativeHttp>>;
    try {
      answer = await abortable(this.http(options), req.signal, () => new TransportError('aborted', `${method} ${req.url} was aborted`));
    } catch (error) {
      if (error instanceof TransportError) throw error;
      const detail = error instanceof Error ? error.message : String(error);
      throw new TransportError('network', `${method} ${req.url} failed: ${detail}`, { cause: error });
    }
    const headers = lowerCaseHeaders(answer.headers ?? {});
    const contentType = headers['content-type'];
    const data = answer.data;
    let bytes: Uint8Array;
    let text: string | undefined;
    if (typeof data === 'string') {
      const isJson = contentType !== undefined && /[/+]json\b/i.test(contentType);
      if (answer.status >= 400 || isJson) {
        // Error bodies and unparsable JSON come back as text already.
        text = data;
        bytes = new TextEncoder().encode(data);
      } else {
        bytes = bytesOfBase64(data);
      }
    } else if (data === undefined) {
      text = '';
      bytes = new Uint8Array(0);
    } else {
      // A JSON answer the plugin parsed.
      text = JSON.stringify(data);
      bytes = new TextEncoder().encode(text);
    }
    return {
      status: answer.status,
      statusText: REASON_PHRASES[answer.status] ?? '',
      headers,
      bytes,
      text,
    };
  }

  private async options(method: string, req: TransportRequest): Promise<HttpOptions> {
    const base: HttpOptions = { url: req.url, method, headers: { ...req.headers }, responseType: 'arraybuffer' };
    const body = req.body;
    if (body === undefined) return base;
    if (typeof body === 'string') return { ...base, data: body };
    if (body instanceof FormData) {
      return {
        ...base,
        // Without a boundary in it, the plugin writes its own.
        headers: { ...withoutHeader(req.headers, 'content-type'), 'Content-Type': 'multipart/form-data' },
        data: await formEntries(body),
        dataType: 'formData',
      };
    }
    const bytes = new Uint8Array(await body.arrayBuffer());
    const type = headerValue(req.headers, 'content-type') ?? (body.type || 'application/octet-stream');
    return {
      ...base,
      // The plugin drops a body that has no content type.
      headers: { ...withoutHeader(req.headers, 'content-type'), 'Content-Type': type },
      data: base64Of(bytes),
      dataType: 'file',
    };
  }
}

function abortable<T>(promise: Promise<T>, signal: AbortSignal | undefined, reason: () => Error): Promise<T> {
  if (signal === undefined) return promise;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(reason());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
