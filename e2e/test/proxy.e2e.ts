/*
 * Runs three journeys against a service stack behind a TLS proxy: a browser signs in and replies
 * to a thread, a conversation stream is held open, and a stored picture is fetched twice. One
 * stack is started before the tests and shared by them, so its database and its upload folder
 * carry over. The browser is told to ignore certificate errors, while the plain requests pass the
 * stack's own CA instead.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { createMember } from '../../service/src/repos/members';
import { openSession } from '../../service/src/repos/sessions';
import { dialogButton, openSignedIn, screen } from '../support/app';
import { boardOf } from '../support/board';
import { ANDROID_UA } from '../support/phone';
import { getThrough, postThrough, startProxiedStack, type ProxiedStack } from '../support/proxy';
import { useChromium } from '../support/suite';

const chromium = useChromium();
/**
 * Filled in place by beforeAll, so api and the tests can close over a const; its fields are
 * undefined while the module loads.
 */
const stack = {} as ProxiedStack;
beforeAll(async () => {
  Object.assign(stack, await startProxiedStack(inject('clientDir')));
});
// If the start failed, close is still undefined, and the optional call keeps this hook from adding
// a second error.
afterAll(() => stack.close?.());

const api = (path: string) => `${stack.url}neighborhoodsnsMobileService/${path}`;

it('signs in and replies to a thread through the TLS proxy, with a Secure session cookie', async () => {
  const { page, errors } = await chromium.open(ANDROID_UA, { ignoreHTTPSErrors: true });
  // The wait is set up before the sign-in that causes the response, since one already received
  // would not be seen.
  const login = page.waitForResponse((r) => r.url().endsWith('/account/login'));
  await openSignedIn(page, stack.url, stack.demo);
  // The service saw HTTPS through the proxy's headers, so its session cookie is Secure.
  const cookie = (await (await login).headerValue('set-cookie')) ?? '';
  // Needs another attribute before Secure: "JSESSIONID=ab; Path=/; Secure" matches,
  // "JSESSIONID=ab; Secure" does not.
  expect(cookie).toMatch(/^JSESSIONID=[^;]+;.*; Secure/);
  expect(cookie).toContain('HttpOnly');

  const community = page.waitForResponse((r) => r.url().includes('forum/addForum'));
  await page.locator('.bbs-entry').first().click();
  const { fid } = (await (await community).json()) as { fid: number };
  await boardOf(stack, fid);
  await screen(page, 'bbs_home').getByRole('button', { name: '论坛' }).click();
  await screen(page, 'bbs_topics_main').locator('.tl-item').first().click();
  const detail = screen(page, 'bbs_topics_detail_main');
  await detail.locator('.detail-floor').first().waitFor();
  await detail.getByRole('textbox', { name: '回帖' }).click();
  await detail.getByRole('textbox', { name: '回复内容' }).fill('隔着代理也能回帖');
  await detail.getByRole('button', { name: '发送' }).click();
  await dialogButton(page, '确认').click();
  await page.getByText('发布成功！奖励经验 +1').waitFor();
  // The message on the page is not proof of storage, so the row is read from the database; a reply
  // stored twice would fail as well.
  const stored = await stack.db
    .selectFrom('posts')
    .select('content')
    .where('content', '=', '隔着代理也能回帖')
    .execute();
  expect(stored).toHaveLength(1);
  expect(errors).toEqual([]);
  // Both service processes took their share of the journey's requests.
  for (const output of stack.serviceOutput()) expect(output).toContain('incoming request');
});

it('keeps a conversation stream open across the proxy and delivers to it at once', async () => {
  const now = Date.now();
  // The index gives the two members different mobile numbers, and Promise.all keeps the order, so
  // reader is the first uid.
  const [reader, writer] = await Promise.all(
    ['读', '写'].map((name, i) =>
      createMember(stack.db, {
        authmobile: `1361234000${i}`,
        username: `代理${name}`,
        passwordHash: 'x',
        now,
      }),
    ),
  );
  const [readerSession, writerSession] = await Promise.all(
    [reader!, writer!].map((uid) => openSession(stack.db, uid, 3_600_000, now)),
  );
  // The path names the other party: the reader listens under the writer's uid, and the writer
  // below sends to the reader's.
  const stream = await getThrough(api(`chat/${writer}/stream`), stack.ca, {
    'x-lumora-cookie': `JSESSIONID=${readerSession!.id}`,
  });
  expect(stream.statusCode).toBe(200);
  expect(stream.headers['content-type']).toContain('text/event-stream');
  let received = '';
  stream.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // Longer than a buffered proxy would hold a small event back, and still open afterwards.
  await new Promise((wait) => setTimeout(wait, 3000));
  expect(stream.destroyed).toBe(false);
  // The clock starts before the request, so its own round trip counts towards the 4000 ms.
  const sentAt = Date.now();
  const sent = await postThrough(
    api(`chat/${reader}/send`),
    stack.ca,
    { 'x-lumora-cookie': `JSESSIONID=${writerSession!.id}` },
    { type: 'text', content: '代理那头的你好' },
  );
  expect(sent).toMatchObject({ success: true });
  await expect.poll(() => received, { timeout: 5000, interval: 50 }).toContain('代理那头的你好');
  expect(Date.now() - sentAt).toBeLessThan(4000);
  // An event stream does not end by itself, so the test closes it.
  stream.destroy();
});

it('serves stored pictures from its cache once fetched', async () => {
  const uploads = join(stack.dataDir, 'uploads');
  // The recursive listing gives paths relative to the uploads folder, which can follow uploads/ in
  // the address unchanged.
  const file = readdirSync(uploads, { recursive: true, encoding: 'utf8' }).find((name) =>
    /\.(jpg|png|webp)$/.test(name),
  );
  expect(file).toBeDefined();
  const picture = `${stack.url}uploads/${file!}`;
  const first = await getThrough(picture, stack.ca);
  // Only status and headers matter here; resume discards the body, as a Node response nobody reads
  // never ends.
  first.resume();
  const again = await getThrough(picture, stack.ca);
  again.resume();
  expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
  expect(again.headers['x-cache-status']).toBe('HIT');
});
