// Server-sent events read from a fetch body rather than through EventSource, which cannot send
// the session header and would need an ambient cookie.
import type { EventStreamListener, EventStreams } from '../types';
import { toFetchHeaders } from './http';

/** Splits an event stream into events as its lines arrive (the text/event-stream format). */
export function createEventParser(onEvent: (name: string, data: string, id: string) => void) {
  // Holds the unfinished last line between chunks.
  let buffer = '';
  let name = '';
  let data: string[] = [];
  let id = '';
  // A blank line closes an event. One without data is not reported, though its name is still
  // cleared; the id carries over to later events until another replaces it.
  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) onEvent(name || 'message', data.join('\n'), id);
      name = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    // Just one space after the colon belongs to the format; further ones are part of the value.
    const value = colon < 0 ? '' : text.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') name = value;
    else if (field === 'data') data.push(value);
    else if (field === 'id') id = value;
  };
  return (chunk: string) => {
    buffer += chunk;
    const lines = buffer.split(/\r\n|\r|\n/);
    // The last piece has no line end yet: "data: a\nda" yields the line "data: a" and keeps "da"
    // for the next chunk.
    buffer = lines.pop() ?? '';
    for (const text of lines) line(text);
  };
}

export function createWebStreams(
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): EventStreams {
  return {
    open(request, listener: EventStreamListener) {
      const controller = new AbortController();
      let closed = false;
      // Reports the end at most once, and not at all after close().
      const ended = (reason: string) => {
        if (!closed) listener.ended(reason);
        closed = true;
      };
      const feed = createEventParser((name, data, id) => {
        if (!closed) listener.event(name, data, id);
      });
      void (async () => {
        try {
          const response = await fetchImpl(request.url, {
            headers: {
              ...toFetchHeaders({ url: request.url, method: 'GET', headers: request.headers }),
              Accept: 'text/event-stream',
            },
            credentials: 'omit',
            cache: 'no-store',
            signal: controller.signal,
          });
          const type = response.headers.get('content-type') ?? '';
          // A successful reply of another content type is refused too, so its reason can read
          // "http 200".
          if (!response.ok || !type.includes('text/event-stream') || !response.body) {
            ended(`http ${response.status}`);
            return;
          }
          // The streaming decoder joins characters whose bytes are split across chunks.
          const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            feed(value);
          }
          // An event still lacking its blank line here is dropped. Nothing reconnects; that is
          // left to the caller.
          ended('ended');
        } catch (error) {
          ended(error instanceof Error ? error.message : String(error));
        }
      })();
      return {
        close() {
          // Set so that the read rejected by the abort does not reach the listener as an end.
          closed = true;
          controller.abort();
        },
      };
    },
  };
}
