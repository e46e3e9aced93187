/*
 * Checks the chat screen of user 7 with a scripted service: loading history, receiving by stream
 * or polling, sending, paging back, and laying out the footer. The helper scripts the first
 * history page before launch, opens the conversation with user 30 and returns readers for the
 * bubbles and the live streams. Message ids tie the parts together: the newest one shown is where
 * the stream and the polling continue, the oldest is where paging back starts.
 */
import { describe, expect, it } from 'vitest';
import { FOOTER_INNER_PX } from '../../src/people/chat.screen';
import { POLL_MS } from '../../src/people/conversation';
import { bootDevice } from '../device';

/**
 * The creation time is the same for all bubbles, so the id is what tells them apart and gives
 * their order.
 */
const bubble = (id: number, sender: 'self' | 'other', content: string, type = 'text') => ({
  id,
  sender,
  type,
  content,
  createddate: 1_800_000_000,
});

/**
 * The default page holds ids 4 and 5, which explains after=5 and before=4 in the requests checked
 * below.
 */
async function chat(
  history: unknown[] = [bubble(4, 'other', '在吗'), bubble(5, 'self', '在')],
  lastPage = false,
) {
  const device = await bootDevice({
    store: { uid: '7', cookie: 'session-7' },
    password: 'pw-123456',
  });
  device.reply('CHAT_HISTORY', { success: true, list: history, lastPage });
  await device.launch();
  const screen = await device.open('chat', { uid: '30' });
  await device.settle();
  // Reduces a row to its sender and trimmed text. A picture has no text and shows up as an empty
  // string.
  const bubbles = () =>
    device
      .$$('.chat-row', { in: screen.id })
      .map((row) => [
        row.classList.contains('is-self') ? 'self' : 'other',
        row.textContent?.trim(),
      ]);
  const streams = () => device.platform.streams.live();
  return { device, screen, bubbles, streams };
}

describe('chat screen', () => {
  // Passing undefined makes the helper use its default history of two messages, while the empty
  // array is kept as it is. In the second case the note must be absent, so the optional chain
  // gives undefined.
  it.each([
    ['an empty conversation says so', [], true],
    ['a conversation with messages shows them alone', undefined, false],
  ])('%s', async (_, history, says) => {
    const { device, screen } = await chat(history, true);
    expect(device.$('.chat-empty', { in: screen.id })?.textContent?.trim()).toBe(
      says ? '还没有消息，打个招呼吧' : undefined,
    );
  });

  it('shows the latest page, then the messages the stream brings, each once', async () => {
    const { device, screen, bubbles, streams } = await chat();
    expect(device.$('.shell-title', { in: screen.id })?.textContent?.trim()).toBe(
      'chat (聊天窗口)',
    );
    expect(bubbles()).toEqual([
      ['other', '在吗'],
      ['self', '在'],
    ]);
    expect(device.requestsTo('CHAT_HISTORY')[0]?.url).toContain('chat/30/history?before=&ps=20');
    const [stream] = streams();
    expect(stream?.url).toContain('chat/30/stream?after=5');
    expect(stream?.headers).toEqual({ Cookie: 'JSESSIONID=session-7' });

    // Message 6 comes twice and may show once. The unreadable event after it must be skipped
    // without ending the stream, which the arrival of picture 7 proves.
    stream?.send(bubble(6, 'other', '晚上好'), '6');
    stream?.send(bubble(6, 'other', '晚上好'), '6');
    stream?.send('not json');
    stream?.send(bubble(7, 'other', 'http://x.test/p.jpg', 'image'), '7');
    await device.settle();
    expect(bubbles().map(([, text]) => text)).toEqual(['在吗', '在', '晚上好', '']);
    const picture = device.$('.chat-row[data-type="image"] .chat-picture img', { in: screen.id });
    expect(picture?.getAttribute('src')).toBe('http://x.test/p.jpg');

    await device.back();
    // Leaving the screen has to close its stream, or the connection would outlive the
    // conversation.
    expect(stream?.closed).toBe(true);
  });

  it('asks every few seconds once the stream has ended', async () => {
    const { device, streams } = await chat();
    device.reply('CHAT_SINCE', {
      success: true,
      list: [bubble(9, 'other', '还在吗')],
      lastPage: false,
    });
    // Polling takes over where the stream stopped: after one interval it asks for what follows id
    // 5, the newest message shown.
    streams()[0]?.end('http 502');
    await device.advance(POLL_MS);
    expect(device.requestsTo('CHAT_SINCE')[0]?.url).toContain('chat/30/history?after=5');
    expect(device.text()).toContain('还在吗');
  });

  it.each([
    // A member the service does not know: asking again brings the same answer.
    ['stops asking about', 404, '该用户不存在', 0],
    // Too many requests for a moment is no answer about the conversation.
    ['keeps asking after', 429, '操作太频繁，请稍后再试', 5],
  ])('%s a conversation refused with %i, and says why once', async (_c, status, msg, asked) => {
    const device = await bootDevice({ store: { uid: '7', cookie: 's7' }, password: 'pw-123456' });
    device.reply('CHAT_HISTORY', { success: false, msg }, { status });
    device.reply('CHAT_SINCE', { success: true, list: [], lastPage: false });
    await device.launch();
    await device.open('chat', { uid: '999' });
    await device.settle();
    device.platform.streams.live()[0]?.end(`http ${status}`);
    // Five intervals pass, so a conversation that is still polled gets five requests and one given
    // up gets none.
    await device.advance(POLL_MS * 5);
    // Compares the whole list: the refused history may raise its message once, and neither the
    // ended stream nor the later polls may add another.
    expect(device.toasts).toEqual([msg]);
    expect(device.requestsTo('CHAT_SINCE')).toHaveLength(asked);
  });

  it('keeps the newest message above the footer once a picture in it has loaded', async () => {
    const { device, screen } = await chat([bubble(4, 'other', 'http://x.test/p.jpg', 'image')]);
    const scroller = device.$('.chat-scroll', { in: screen.id }) as HTMLElement;
    const scrolled: unknown[] = [];
    // Records the scroll calls in place of scrolling. With the height fixed at 900 below, the
    // expected target is known without any layout.
    scroller.scrollTo = ((options: ScrollToOptions) => scrolled.push(options)) as never;
    Object.defineProperty(scroller, 'scrollHeight', { value: 900, configurable: true });
    const picture = device.$('.chat-picture img', { in: screen.id }) as HTMLImageElement;
    // A picture gains its height when it loads, after the list was first scrolled, so the load
    // event has to trigger another scroll to the end.
    picture.dispatchEvent(new Event('load'));
    expect(scrolled).toEqual([{ top: 900 }]);
  });

  it('turns the microphone into a send button while there is text, and grows the footer by lines', async () => {
    const { device, screen } = await chat();
    const typeButton = () => device.$('.chat-type', { in: screen.id });
    const footer = () => device.$('.chat-footer', { in: screen.id })?.style.height;
    const listSpace = () => device.$('.chat-list', { in: screen.id })?.style.paddingBottom;
    expect(device.icons('.chat-type', { in: screen.id })).toEqual(['mic']);
    // The one-line height serves as the base for comparison: a single character must not change
    // it, and a second line must add exactly 20.
    const oneLine = footer();

    await device.type('.chat-text', '你', { in: screen.id });
    expect(typeButton()?.classList).toContain('is-send');
    expect(device.icons('.chat-type', { in: screen.id })).toEqual(['send']);
    expect(footer()).toBe(oneLine);

    await device.type('.chat-text', '你\n好', { in: screen.id });
    const twoLines = Number.parseInt(footer() ?? '', 10);
    expect(twoLines - Number.parseInt(oneLine ?? '', 10)).toBe(20);
    expect(twoLines).toBeGreaterThan(FOOTER_INNER_PX);
    // The list keeps as much space at its bottom as the footer is high; if the two differed, a
    // grown footer would cover the newest message.
    expect(listSpace()).toBe(footer());

    await device.type('.chat-text', '', { in: screen.id });
    expect(typeButton()?.classList).not.toContain('is-send');
    expect(device.icons('.chat-type', { in: screen.id })).toEqual(['mic']);
  });

  it('sends the text and empties the field; a refusal keeps the text and says why', async () => {
    const { device, screen, bubbles } = await chat([]);
    // Valid for one request, so the refusal scripted further down answers the second send.
    device.reply(
      'CHAT_SEND',
      { success: true, message: bubble(11, 'self', '你好') },
      { once: true },
    );
    await device.type('.chat-text', '你好', { in: screen.id });
    await device.tap('.chat-type', { in: screen.id });
    expect(device.requestsTo('CHAT_SEND')[0]?.body).toEqual({ type: 'text', content: '你好' });
    expect(bubbles()).toEqual([['self', '你好']]);
    expect((device.$('.chat-text', { in: screen.id }) as HTMLTextAreaElement).value).toBe('');

    device.reply('CHAT_SEND', { success: false, msg: '该用户不存在' }, { status: 404 });
    await device.type('.chat-text', '还在吗', { in: screen.id });
    await device.tap('.chat-type', { in: screen.id });
    expect(device.toasts).toContain('该用户不存在');
    // The field may be emptied only after the service has accepted the message. On a refusal the
    // text stays for another try, and no bubble is added.
    expect((device.$('.chat-text', { in: screen.id }) as HTMLTextAreaElement).value).toBe('还在吗');
    expect(bubbles()).toEqual([['self', '你好']]);
  });

  it('pages back in time from the oldest message shown', async () => {
    const { device, screen, bubbles } = await chat();
    // Replaces the scripted first page, so the next history request gets this older one. Its
    // lastPage flag is what removes the button for older messages.
    device.reply('CHAT_HISTORY', {
      success: true,
      list: [bubble(2, 'self', '早')],
      lastPage: true,
    });
    await device.tap('.chat-older', { in: screen.id });
    expect(device.requestsTo('CHAT_HISTORY')[1]?.url).toContain('before=4');
    expect(bubbles()[0]).toEqual(['self', '早']);
    expect(device.$('.chat-older', { in: screen.id })).toBeNull();
  });
});
