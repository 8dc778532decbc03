import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

export interface EncodedBody {
  readonly bytes: Uint8Array | undefined;
  /** The content type the body itself demands (multipart boundary, form encoding), if any. */
  readonly contentType?: string;
}

const encoder = new TextEncoder();

/**
 * Turns request data into bytes: a FormData as multipart with its boundary, URLSearchParams as
 * a url-encoded form, text and bytes as they are, everything else as JSON.
 */
export async function encodeRequestBody(data: unknown): Promise<EncodedBody> {
  if (data === undefined || data === null) return { bytes: undefined };
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const request = new Request('http://form.invalid/', { method: 'POST', body: data });
    return {
      bytes: new Uint8Array(await request.arrayBuffer()),
      contentType: request.headers.get('content-type') ?? 'multipart/form-data',
    };
  }
  if (data instanceof URLSearchParams) {
    return { bytes: encoder.encode(data.toString()), contentType: 'application/x-www-form-urlencoded;charset=utf-8' };
  }
  if (typeof data === 'string') return { bytes: encoder.encode(data) };
  if (data instanceof Uint8Array) return { bytes: data };
  if (data instanceof ArrayBuffer) return { bytes: new Uint8Array(data) };
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    return { bytes: new Uint8Array(await data.arrayBuffer()), ...(data.type ? { contentType: data.type } : {}) };
  }
  return { bytes: encoder.encode(JSON.stringify(data)) };
}

/**
 * The reply body as the callers read it: the decoded JSON value, the text when it is not JSON,
 * null for an empty body; raw bytes or text when the request asked for them.
 */
export function decodeReplyBody(bytes: Uint8Array, contentType: string, responseType: InternalAxiosRequestConfig['responseType']): unknown {
  if (responseType === 'arraybuffer') return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  if (responseType === 'blob' && typeof Blob !== 'undefined') return new Blob([bytes as BlobPart], contentType ? { type: contentType } : {});
  if (bytes.length === 0) return null;
  const text = new TextDecoder().decode(bytes);
  if (responseType === 'text') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The request's headers as a plain object, ready to go on the wire. */
export function wireHeaders(config: InternalAxiosRequestConfig, encoded: EncodedBody): Record<string, string> {
  const headers = AxiosHeaders.from(config.headers);
  if (encoded.contentType) headers.set('Content-Type', encoded.contentType);
  if (encoded.bytes === undefined) headers.delete('Content-Type');
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (value === undefined || value === null || (value as unknown) === false) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

export function timeoutOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}
