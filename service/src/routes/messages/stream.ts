import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomName } from '../../lib/tokens';
import { chatMessages, pairOf } from '../../repos/chat';
import { badRequest, tooManyRequests } from '../../errors';
import { markReading, stopReading } from '../../repos/push';
import { ErrorReply, ID_OR_NONE_TEXT } from '../../schemas/common';
import { ChatParams, ChatStreamQuery } from '../../schemas/messages';

const ID_OR_NONE = new RegExp(ID_OR_NONE_TEXT);

/**
 * Wakes the open conversation streams of this process when one of its requests stores a message.
 * Only a wake-up: every stream also looks into the database now and then, because another
 * process behind the same database may have stored the message.
 */
export function createChatBus() {
  const listeners = new Map<string, Set<() => void>>();
  const closers = new Set<() => void>();
  const streams = new Map<number, number>();
  return {
    /**
     * Holds one of the member's open streams, or answers false past `most`: each holds a
     * connection and a look into the database every few seconds for as long as it is open.
     */
    hold(uid: number, most: number): (() => void) | false {
      const held = streams.get(uid) ?? 0;
      if (held >= most) return false;
      streams.set(uid, held + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (streams.get(uid) ?? 1) - 1;
        if (left > 0) streams.set(uid, left);
        else streams.delete(uid);
      };
    },
    notify(a: number, b: number) {
      for (const wake of listeners.get(pairOf(a, b)) ?? []) wake();
    },
    listen(a: number, b: number, wake: () => void) {
      const pair = pairOf(a, b);
      const set = listeners.get(pair) ?? new Set();
      set.add(wake);
      listeners.set(pair, set);
      return () => {
        set.delete(wake);
        if (set.size === 0) listeners.delete(pair);
      };
    },
    /** Streams end when the service stops, so that closing it never waits for a client. */
    onClose(close: () => void) {
      closers.add(close);
      return () => closers.delete(close);
    },
    close() {
      for (const close of [...closers]) close();
    },
  };
}

export type ChatBus = ReturnType<typeof createChatBus>;

/** How often a stream looks for messages stored by another process. */
export const STREAM_POLL_MS = 2000;
/** A comment line this often keeps proxies from closing an idle stream. */
const HEARTBEAT_MS = 15000;
const BATCH = 100;

interface StreamOptions {
  bus: ChatBus;
  otherMember(me: number, uid: string | number): Promise<{ uid: number }>;
}

/**
 * The open conversation as server-sent events: each new message is one `message` event whose
 * data is the message record and whose id is its number, so a reconnecting client names the
 * last one it has (`after`, or the standard `Last-Event-ID`).
 */
export async function chatStreamRoute(fastify: FastifyInstance, options: StreamOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { bus } = options;

  app.get(
    '/chat/:uid/stream',
    {
      config: { auth: 'required' },
      schema: {
        summary: 'New messages of the conversation as server-sent events (text/event-stream)',
        tags: ['chat'],
        description:
          `At most \`LUMORA_STREAMS_PER_MEMBER\` streams of one member are open at once ` +
          '(429 past them); 400 for a message number (`after`, `Last-Event-ID`) that names none, ' +
          '404 for a member who does not exist.',
        params: ChatParams,
        querystring: ChatStreamQuery,
        response: {
          200: {
            description: 'the stream of `message` events',
            content: { 'text/event-stream': { schema: { type: 'string' } } },
          },
          '4xx': ErrorReply,
        },
      },
    },
    async (request, reply) => {
      const me = request.session!.uid;
      const other = await options.otherMember(me, request.params.uid);
      const lastEventId = request.headers['last-event-id'];
      const named = request.query.after || (typeof lastEventId === 'string' ? lastEventId : '');
      if (named && !ID_OR_NONE.test(named)) throw badRequest('消息编号不正确');
      let last = Number(named || 0);
      const base = request.baseUrl;
      const release = bus.hold(me, app.config.streamsPerMember);
      if (!release) throw tooManyRequests(STREAM_POLL_MS, '打开的对话过多，请先关闭一些');

      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      raw.write('retry: 3000\n\n');

      let open = true;
      let running = false;
      let again = false;
      // One look at a time; a wake-up during a look asks for one more.
      const push = async () => {
        if (!open) return;
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            const list = await chatMessages(app.db, {
              me,
              other: other.uid,
              base,
              after: last,
              limit: BATCH,
            });
            for (const message of list) {
              if (!open) break;
              raw.write(`id: ${message.id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`);
              last = message.id;
            }
            if (list.length === BATCH) again = true;
          } while (again && open);
        } catch (error) {
          // Ended rather than tried again every few seconds: the client comes back on its own
          // (`retry`), and a look that fails for good fills no log.
          request.log.warn({ err: error }, 'chat stream look failed');
          end();
        } finally {
          running = false;
        }
      };

      const stopListening = bus.listen(me, other.uid, () => void push());
      const poll = setInterval(() => void push(), STREAM_POLL_MS);
      // While the conversation is open here, its messages raise no notification on the phone.
      const streamId = randomName();
      const reading = () =>
        markReading(app.db, {
          streamId,
          uid: me,
          other: other.uid,
          until: app.now() + 2 * HEARTBEAT_MS,
        }).catch((error) => request.log.warn({ err: error }, 'chat presence not kept'));
      await reading();
      const heartbeat = setInterval(() => {
        if (!open) return;
        raw.write(': keep-alive\n\n');
        void reading();
      }, HEARTBEAT_MS);
      const end = () => {
        if (!open) return;
        open = false;
        clearInterval(poll);
        clearInterval(heartbeat);
        stopListening();
        stopClosing();
        release();
        raw.end();
        void stopReading(app.db, streamId).catch(() => undefined);
      };
      const stopClosing = bus.onClose(end);
      raw.on('close', end);
      request.raw.on('close', end);
      await push();
    },
  );
}
