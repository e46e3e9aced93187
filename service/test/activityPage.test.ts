/*
 * Checks the calendar text an activity produces, first from the library functions and then from
 * the file linked on the share page. Real output is read back with ical.js, so the tests hold what
 * a calendar program would understand and not merely the raw text. The page test follows the path
 * of a visitor: open the page, take the calendar link out of its HTML, request the file and
 * compare it with the stored thread.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarOf, foldLine } from '../src/lib/icalendar';
import { insertActivity, insertCommunity } from './activityFixture';
import { describeService, useMember } from './helper';

const PAGE = '/web/html/bbs_active_detail_sub.html';

describe('the calendar file', () => {
  it('folds at 75 octets without cutting a character, and escapes text', () => {
    // The line has 8 + 60 × 3 = 188 octets, so it must be folded. Counting octets alone would cut
    // a character: 22 of them end at octet 74 and the next one ends at 77.
    const line = `SUMMARY:${'羽毛球'.repeat(20)}`;
    const folded = foldLine(line).split('\r\n');
    expect(folded.every((piece) => Buffer.byteLength(piece) <= 75)).toBe(true);
    expect(folded.slice(1).every((piece) => piece.startsWith(' '))).toBe(true);
    // Unfolding drops exactly one leading space from each continuation piece, and the result must
    // be the line unchanged.
    expect(folded.map((piece, i) => (i ? piece.slice(1) : piece)).join('')).toBe(line);

    // Months count from 0 in Date.UTC, so 11 is December. The summary holds the characters
    // iCalendar text has to escape: semicolon, comma, backslash and line break.
    const text = calendarOf({
      uid: 'activity-1@example',
      stampedAt: Date.UTC(2026, 11, 26, 8),
      startsAt: Date.UTC(2026, 11, 30, 6),
      endsAt: Date.UTC(2026, 11, 30, 8),
      summary: '球赛; 友谊, 第一\\第二\n第二行',
      location: '',
      description: '',
      url: 'https://example/x?tid=1',
    });
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a CR or LF that is left would be an unescaped break from the
    // summary, which would split its property in two.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!,
    );
    expect(event.summary).toBe('球赛; 友谊, 第一\\第二\n第二行');
  });
});

describeService('the share page of an activity', (service) => {
  const organiser = useMember(service);
  // Every request names another site as its Host: no page or file may take it for its own.
  const get = (path: string) =>
    service.app.inject({ method: 'GET', url: path, headers: { host: 'evil.example' } });

  it('shows the activity escaped with its preview tags and a calendar file that parses', async () => {
    const fid = await insertCommunity(service);
    const tid = await insertActivity(service, organiser.uid, {
      fid,
      subject: '<script>x</script> 羽毛球, 双打; 友谊赛',
      limitNum: 8,
    });
    // The counter is written directly, with no participants behind it: 3 of 8 places gives the
    // "3/8" and the 5 remaining places expected on the page.
    await service.db
      .updateTable('threads')
      .set({
        reward_location: '体育馆 "A" 馆',
        price: 30,
        starts_text: '2026-12-30 14时',
        ends_text: '2026-12-30 16时',
        will_num: 3,
      })
      .where('tid', '=', tid)
      .execute();

    const page = await get(`${PAGE}?tid=${tid}`);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // Both forms are checked, since a missing script tag alone would also pass if the subject were
    // dropped altogether.
    expect(page.body).not.toContain('<script>x');
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt; 羽毛球');
    expect(page.body).toContain('<meta property="og:title" content="&lt;script&gt;');
    expect(page.body).toMatch(new RegExp(`og:url" content="https?://[^"]+${PAGE}\\?tid=${tid}"`));
    for (const shown of [
      '2026-12-30 14时 ~ 2026-12-30 16时',
      '体育馆 &quot;A&quot; 馆',
      '30元/人均',
      '3/8',
      '<dd>5</dd>',
      '羽毛球',
    ])
      expect(page.body).toContain(shown);
    const link = /<a class="calendar" href="([^"]+)">添加到日历<\/a>/.exec(page.body)?.[1];
    expect(link).toBeDefined();

    // The address comes from an HTML attribute, so &amp; is turned back into & as a browser would
    // do before requesting it.
    const file = await get(link!.replace(/&amp;/g, '&'));
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toMatch(/^text\/calendar/);
    expect(file.body.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    const calendar = new ICAL.Component(ICAL.parse(file.body));
    const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
    // HTML escaping belongs to the page alone. In the calendar the subject comes back as stored,
    // markup included.
    expect(event.summary).toBe('<script>x</script> 羽毛球, 双打; 友谊赛');
    expect(event.location).toBe('体育馆 "A" 馆');
    // Named by the service's own address, whatever Host the request carried.
    expect(event.uid).toBe(`activity-${tid}@127.0.0.1:8181`);
    expect(event.component.getFirstPropertyValue('url')).toBe(
      `http://127.0.0.1:8181${PAGE}?tid=${tid}`,
    );
    // The residents' zone is China Standard Time in the tests' settings: 14:00 there is 06:00 UTC.
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-12-30T06:00:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-12-30T08:00:00.000Z');
    expect(calendar.getFirstSubcomponent('vevent')!.getFirstPropertyValue('dtstamp')).toBeTruthy();
  });

  it('answers an unknown or malformed link, or a thread that is no activity, with the missing page', async () => {
    const plain = await insertActivity(service, organiser.uid, { ftype: 0 });
    // The empty query leaves the tid out altogether. Page and calendar file must give the same
    // answer to all four.
    for (const query of ['tid=99999999', 'tid=abc', `tid=${plain}`, ''])
      for (const path of [PAGE, '/web/calendar/activity.ics']) {
        const reply = await get(`${path}?${query}`);
        expect(reply.statusCode, `${path}?${query}`).toBe(404);
        expect(reply.body).toContain('活动不存在');
      }
  });
});
