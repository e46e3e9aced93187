/*
 * Sends requests through fetch and reports each outcome through one of two callbacks, never both.
 * The request's headers are rewritten first, then the reply is read as text and parsed as JSON.
 * Any failure on the way ends as a kind plus details instead of a rejected promise.
 */
import type { HttpClient, HttpError, HttpFailureKind, HttpRequest } from '../types';

export const DEFAULT_TIMEOUT_MS = 10_000;
/**
 * Browsers drop a script's `Cookie` header, so the session cookie travels in this header with the
 * very same value ("JSESSIONID=…"). The service reads either. No ambient cookie is ever sent.
 */
export const SESSION_COOKIE_HEADER = 'X-Lumora-Cookie';

/**
 * The result is tagged because null is valid JSON: the text "null" gives ok with value null, while
 * an empty text gives ok false.
 */
function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function toFetchHeaders(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === 'cookie') headers[SESSION_COOKIE_HEADER] = value;
    else headers[name] = value;
  }
  if (request.method === 'POST' && request.contentType)
    headers['Content-Type'] = request.contentType;
  return headers;
}

export function createFetchHttp(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): HttpClient {
  return {
    send(request, onReply, onFailure) {
      const controller = new AbortController();
      let abortedByCaller = false;
      // The clock starts here and the signal also covers reading the body, so a slow download
      // counts against the same limit.
      const timeout = AbortSignal.timeout(request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      const signal = AbortSignal.any([controller.signal, timeout]);
      // Deferred so that onFailure cannot run before send has returned its handle, even when
      // fetchImpl throws at once.
      const fail = (kind: HttpFailureKind, error: HttpError) =>
        queueMicrotask(() => onFailure(kind, error));

      void (async () => {
        let response: Response;
        try {
          response = await fetchImpl(request.url, {
            method: request.method,
            headers: toFetchHeaders(request),
            body: request.method === 'POST' ? (request.body ?? '') : undefined,
            credentials: 'omit',
            signal,
          });
        } catch (error) {
          // Both causes reject the same fetch, so the signal and the flag tell them apart; a
          // timeout wins if both have happened.
          if (timeout.aborted) fail('timeout', { message: 'timeout' });
          else if (abortedByCaller) fail('abort', { message: 'aborted' });
          else fail('error', { message: error instanceof Error ? error.message : String(error) });
          return;
        }
        let text: string;
        try {
          text = await response.text();
        } catch (error) {
          fail(timeout.aborted ? 'timeout' : 'error', { message: String(error) });
          return;
        }
        const decoded = decode(text);
        // The status is judged before the JSON: a 502 with an HTML page fails as "http 502" with
        // the raw text as body, not as "parsererror".
        if (!response.ok) {
          fail(`http ${response.status}`, {
            status: response.status,
            body: decoded.ok ? decoded.value : text,
            message: `HTTP ${response.status}`,
          });
        } else if (!decoded.ok) {
          fail('parsererror', {
            status: response.status,
            body: text,
            message: 'reply is not JSON',
          });
        } else {
          queueMicrotask(() => onReply(decoded.value));
        }
      })();

      return {
        abort() {
          abortedByCaller = true;
          controller.abort();
        },
      };
    },
  };
}
