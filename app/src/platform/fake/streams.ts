import type { EventStreamListener, EventStreams } from '../types';

/** One stream a screen opened; a test sends its events and ends it. */
export interface FakeStream {
  url: string;
  headers: Record<string, string>;
  closed: boolean;
  send(data: unknown, id?: string, name?: string): void;
  end(reason?: string): void;
}

/** Streams that stay open until the test ends them or the screen closes them. */
export class FakeStreams implements EventStreams {
  readonly opened: FakeStream[] = [];

  open(request: { url: string; headers: Record<string, string> }, listener: EventStreamListener) {
    let done = false;
    const stream: FakeStream = {
      url: request.url,
      headers: { ...request.headers },
      closed: false,
      send(data, id = '', name = 'message') {
        if (done) return;
        listener.event(name, typeof data === 'string' ? data : JSON.stringify(data), id);
      },
      end(reason = 'ended') {
        if (done) return;
        done = true;
        listener.ended(reason);
      },
    };
    this.opened.push(stream);
    return {
      close() {
        done = true;
        stream.closed = true;
      },
    };
  }

  /** The streams still open, newest last. */
  live(): FakeStream[] {
    return this.opened.filter((stream) => !stream.closed);
  }
}
