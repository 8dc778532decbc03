/*
 * Sends one axios request over Node's http or https module and settles with an axios response or
 * an HttpClientError. A single timer is re-armed as the request moves from connecting to sending
 * to receiving, so the error it raises names the phase that stalled. Socket, request and reply
 * events drive these phases, and the first ending wins: a shared flag makes later events harmless.
 * Bodies go through the codec shared with the fetch transport.
 */
import axios, { type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type * as Http from 'node:http';
import type { Socket } from 'node:net';
import { HttpClientError, describeRequest, type HttpErrorKind } from '../http-client-error';
import { decodeReplyBody, encodeRequestBody, timeoutOf, wireHeaders } from './body-codec';

export interface NodeHttpAdapterOptions {
  /** Makes the connection instead of the default agent (tests stall a connection this way). */
  readonly createConnection?: (options: Http.ClientRequestArgs) => Socket;
  /**
   * False gives the request an agent of its own instead of the shared default; when left out, the
   * option is not passed on.
   */
  readonly agent?: Http.Agent | false;
}

/**
 * Matched exactly by classify. ETIMEDOUT here is the operating system's own time-out and counts as
 * a connection error; connectionTimeout comes only from this adapter's timer.
 */
const connectionCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH',
  'ENETDOWN', 'ETIMEDOUT', 'ECONNABORTED', 'EADDRNOTAVAIL', 'ERR_STREAM_PREMATURE_CLOSE', 'UND_ERR_SOCKET',
]);

/**
 * Certificate codes are tested first: DEPTH_ZERO_SELF_SIGNED_CERT gives badCertificate,
 * ECONNREFUSED gives connectionError, and a code in neither group gives unknown unless the message
 * says the socket hung up.
 */
function classify(error: NodeJS.ErrnoException): HttpErrorKind {
  const code = error.code ?? '';
  if (code.startsWith('CERT_') || code.startsWith('ERR_TLS_CERT') || /SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|DEPTH_ZERO/.test(code)) {
    return 'badCertificate';
  }
  if (connectionCodes.has(code) || /socket hang up/i.test(error.message)) return 'connectionError';
  return 'unknown';
}

type NodeModules = { http: typeof Http; https: typeof import('node:https') };

/**
 * Looks the modules up when a request is made. The Node imports above are types only, so loading
 * this module needs no Node built-in.
 */
function nodeModules(): NodeModules {
  const load = (process as unknown as { getBuiltinModule(id: string): unknown }).getBuiltinModule;
  return { http: load('node:http') as typeof Http, https: load('node:https') as typeof import('node:https') };
}

/**
 * The transport under Node, over the http module, with three separate timers: the connect timer
 * runs until the socket is connected; the send timer from then until the request is written; the
 * receive timer from then until the reply's first bytes, and again between chunks. So a connect
 * time-out, a receive time-out and a broken connection come out as different kinds.
 */
export function nodeHttpAdapter(options: NodeHttpAdapterOptions = {}): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const { http, https } = nodeModules();
    const url = new URL(axios.getUri(config));
    const encoded = await encodeRequestBody(config.data);
    const headers = wireHeaders(config, encoded);
    // Counts bytes, not characters: the text "é" has length 1 but is sent as 2 bytes.
    if (encoded.bytes) headers['Content-Length'] = String(encoded.bytes.length);
    const method = (config.method ?? 'get').toUpperCase();
    const connectTimeout = timeoutOf(config.connectTimeout, 30_000);
    const sendTimeout = timeoutOf(config.sendTimeout, 30_000);
    const receiveTimeout = timeoutOf(config.receiveTimeout, 30_000);
    const secure = url.protocol === 'https:';
    const what = describeRequest(config);

    return new Promise<AxiosResponse>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let connected = false;
      let written = false;
      let responded = false;

      // Replaces the running timer, so no two phases are ever timed at once.
      const arm = (kind: HttpErrorKind, ms: number, text: string) => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => fail(new HttpClientError(kind, `${text} after ${ms} ms (${what})`, config)), ms);
      };
      const disarm = () => {
        if (timer) clearTimeout(timer);
        timer = undefined;
      };
      const finish = () => {
        settled = true;
        disarm();
        config.signal?.removeEventListener?.('abort', onAbort);
      };
      // finish must come before destroy: destroying the request can raise further error events,
      // which the settled flag then turns away.
      const fail = (error: HttpClientError) => {
        if (settled) return;
        finish();
        req.destroy();
        reject(error);
      };
      const onAbort = () => fail(new HttpClientError('cancel', `Request cancelled (${what})`, config));

      const agentOptions: Http.RequestOptions = {
        method,
        headers,
        ...(options.agent !== undefined ? { agent: options.agent } : {}),
        ...(options.createConnection ? { createConnection: options.createConnection as never } : {}),
      };
      const req = (secure ? https : http).request(url, agentOptions);

      // A server may answer before the request is fully written. The reply's own stall timer is
      // then running and must not be replaced.
      const startReceiving = () => {
        if (!responded) arm('receiveTimeout', receiveTimeout, 'No reply');
      };
      const onConnected = () => {
        if (connected) return;
        connected = true;
        // The written and connected marks may come in either order; whichever comes second starts
        // the receive phase.
        if (written) startReceiving();
        else arm('sendTimeout', sendTimeout, 'Request not sent');
      };

      arm('connectionTimeout', connectTimeout, 'No connection');
      req.on('socket', (socket: Socket) => {
        // Over https the TLS handshake counts as part of connecting, so a stalled handshake is a
        // connection time-out.
        const ready = secure ? 'secureConnect' : 'connect';
        // A kept-alive socket from the agent emits no second connect event; waiting for one would
        // let the connect timer fail a working request.
        const alreadyConnected = socket.pending === false && !socket.connecting && !!socket.remoteAddress;
        if (alreadyConnected) onConnected();
        else socket.once(ready, onConnected);
      });
      req.on('finish', () => {
        written = true;
        if (connected) startReceiving();
      });
      req.on('response', (res: Http.IncomingMessage) => {
        responded = true;
        const chunks: Buffer[] = [];
        arm('receiveTimeout', receiveTimeout, 'Reply stalled');
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          arm('receiveTimeout', receiveTimeout, 'Reply stalled');
        });
        res.on('aborted', () => fail(new HttpClientError('connectionError', `Connection closed during the reply (${what})`, config)));
        // Once a reply has begun, even an unrecognised stream error means that the reply broke
        // off, so unknown becomes connectionError.
        res.on('error', (error: NodeJS.ErrnoException) =>
          fail(new HttpClientError(classify(error) === 'unknown' ? 'connectionError' : classify(error), `${error.message} (${what})`, config, undefined, error)),
        );
        res.on('end', () => {
          if (settled) return;
          // The end event alone does not prove a whole message; complete stays false when the
          // connection closed before all of it was parsed.
          if (!res.complete) {
            fail(new HttpClientError('connectionError', `Connection closed during the reply (${what})`, config));
            return;
          }
          finish();
          const bytes = new Uint8Array(Buffer.concat(chunks));
          const contentType = String(res.headers['content-type'] ?? '');
          const response: AxiosResponse = {
            data: decodeReplyBody(bytes, contentType, config.responseType),
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: res.headers as AxiosResponse['headers'],
            config,
            request: req,
          };
          // By default 200 to 299 passes; a 304 is rejected as badResponse with the response
          // attached.
          const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
          if (valid(response.status)) resolve(response);
          else reject(new HttpClientError('badResponse', `Request failed with status code ${response.status} (${what})`, config, response));
        });
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        fail(new HttpClientError(classify(error), `${error.message} (${what})`, config, undefined, error));
      });

      // A signal that is already aborted fires no further event, so it has to be checked by hand.
      if (config.signal?.aborted) {
        onAbort();
        return;
      }
      config.signal?.addEventListener?.('abort', onAbort);
      req.end(encoded.bytes);
    });
  };
}
