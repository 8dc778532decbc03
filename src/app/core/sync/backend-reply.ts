import type { AxiosResponse } from 'axios';

export const PAGE_REPLY_MESSAGE = "The server answered with a page, not the backend's reply";
export const NOT_JSON_REPLY_MESSAGE = "The server's reply is not the backend's JSON";

/**
 * A 2xx reply that did not come from the backend: an HTML page (a web server that answers every
 * path with its index page, a proxy's or portal's page), or a body that is not JSON where the
 * caller reads one. The call counts as failed, never as done.
 */
export class UnexpectedReplyError extends Error {
  override readonly name = 'UnexpectedReplyError';

  constructor(
    message: string,
    readonly status: number,
    readonly contentType: string,
    body: unknown = null,
  ) {
    super(`${message} (HTTP ${status}${contentType === '' ? '' : `, ${contentType}`})`);
    // Not enumerable: an error report that serialises the error does not carry the page.
    Object.defineProperty(this, 'body', { value: body, enumerable: false });
  }

  /** The reply's body as it came, for the log (masked there like any reply). */
  declare readonly body: unknown;
}

function contentTypeOf(response: AxiosResponse): string {
  const headers = response.headers as { get?: (name: string) => unknown } | Record<string, unknown> | undefined;
  if (!headers) return '';
  // The transports hand the reply's header names over in lower case: read directly, that name is
  // found without the case-blind search below.
  const direct = (headers as Record<string, unknown>)['content-type'];
  const value =
    typeof direct === 'string'
      ? direct
      : typeof (headers as { get?: unknown }).get === 'function'
      ? (headers as { get: (name: string) => unknown }).get('content-type')
      : ((headers as Record<string, unknown>)['content-type'] ?? (headers as Record<string, unknown>)['Content-Type']);
  return typeof value === 'string' ? value.split(';')[0]!.trim().toLowerCase() : '';
}

const PAGE_TYPES = ['text/html', 'application/xhtml+xml'];

export const BackendReply = {
  /**
   * Why a 2xx reply is not the backend's, or null when it may be taken as its answer. `readsBody`:
   * the caller reads the reply, so its body must be JSON (an empty body passes).
   */
  problem(response: AxiosResponse, options: { readonly readsBody: boolean }): UnexpectedReplyError | null {
    const contentType = contentTypeOf(response);
    const data: unknown = response.data;
    // The transports hand a body that is not JSON over as its text.
    const text = typeof data === 'string' ? data : null;
    const looksLikePage = text !== null && text.trimStart().startsWith('<');
    if (PAGE_TYPES.includes(contentType) || looksLikePage) {
      return new UnexpectedReplyError(PAGE_REPLY_MESSAGE, response.status, contentType, data);
    }
    if (options.readsBody && text !== null) return new UnexpectedReplyError(NOT_JSON_REPLY_MESSAGE, response.status, contentType, data);
    return null;
  },

  /** The reply itself when it is the backend's; else throws the `UnexpectedReplyError`. */
  check<T extends AxiosResponse>(response: T, options: { readonly readsBody: boolean }): T {
    const problem = BackendReply.problem(response, options);
    if (problem) throw problem;
    return response;
  },
};
