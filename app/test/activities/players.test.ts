/*
 * Opens the participants of an activity and checks the rows, the way to a profile and the removal
 * of a participant. `openPlayers` answers both the member list and the removal from one variable,
 * so a confirmed removal shows as soon as the screen loads the list again. The stored user is the
 * organiser, uid 20, in all tests; whether removal is offered therefore hangs on the `isplayer`
 * parameter alone.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../src/core/screen';
import { bootDevice } from '../device';

// The participants screen (`bbs_player`) opened from a stand-in for the activity detail's
// content, which counts the reloads it is asked for.

const NOWIFI = '最遥远的距离就是没有WiFi！';
/**
 * Overrides are spread last, so `icon: undefined` really removes the picture and doesn't fall back
 * to the default address.
 */
const member = (uid: number, more: Record<string, unknown> = {}) => ({
  uid,
  icon: `https://pics.example/u${uid}.jpg`,
  username: `居民${uid}`,
  gender: 0,
  ...more,
});

async function openPlayers(params: Record<string, unknown>, participants: unknown[] | null) {
  const opened: unknown[] = [];
  let reloads = 0;
  const device = await bootDevice({
    store: { uid: 20, cookie: 's20' },
    password: 'secret1',
    screens: {
      bbs_active_detail_sub: defineScreen({
        key: 'bbs_active_detail_sub',
        mount: (ctx) => void ctx.on('getActivityMembers', () => void reloads++),
      }),
      user_profile_main: defineScreen({
        key: 'user_profile_main',
        mount: (ctx) => void opened.push(ctx.params),
      }),
    },
  });
  let current = participants;
  device.reply('GET_ACTIVITY_MEMBERS', () => ({
    ActivityAdmin: [member(20, { icon: '' })],
    ActivityMembers: current,
  }));
  device.reply('DEL_ACTIVITYMEMBER', (request) => {
    // The user is the last part of the path: `.../42/30` gives '30'. It is text, which is why the
    // numeric uids are converted before they are compared.
    const uid = request.path.split('/').at(-1);
    current = (current ?? []).filter((m) => String((m as { uid: number }).uid) !== uid);
    return { success: true };
  });
  // The detail's content must be open before the participants screen, since its handler is
  // registered on mounting and counts the reloads.
  await device.open('bbs_active_detail_sub');
  const screen = await device.open('bbs_player', { tid: '42', ...params });
  await device.settle();
  const where = { in: screen.id };
  const names = () =>
    device.$$('.act-player-name', where).map((el) => el.textContent?.trim() ?? '');
  // `reloads` is handed out as a function because the plain number would be fixed at its value on
  // return.
  return { device, where, names, opened, reloads: () => reloads };
}

describe('the participants', () => {
  it('lists the organiser first, marked, then the participants; a row opens the profile', async () => {
    const { device, where, names, opened } = await openPlayers({ isplayer: false }, [
      member(30, { gender: 1 }),
      member(31, { icon: undefined }),
    ]);
    expect(device.text(where)).toContain('报名用户');
    expect(names()).toEqual(['居民20', '居民30', '居民31']);
    // An empty icon and a missing one both end in the placeholder picture.
    expect(device.$$('.act-avatar img', where).map((img) => img.getAttribute('src'))).toEqual([
      'images/user1.jpg',
      'https://pics.example/u30.jpg',
      'images/user1.jpg',
    ]);
    expect(device.$$('.act-avatar-mark', where)).toHaveLength(1);
    // Gender 1 is drawn as female and 0 as male; the organiser and member 31 have the default 0.
    expect(device.icons('.act-player-gender', where)).toEqual(['male', 'female', 'male']);
    expect(device.$$('.act-remove', where)).toEqual([]);

    // Row 1 is the organiser, so the second row is member 30. The profile gets the uid as text.
    await device.tap('.act-player:nth-child(2) .act-player-user', where);
    expect(opened).toEqual([{ user_id: '30', user_name: '居民30' }]);
  });

  it('shows the organiser alone when nobody has signed up, and no removal without the flag', async () => {
    const { device, where, names } = await openPlayers({}, null);
    expect(names()).toEqual(['居民20']);
    expect(device.$$('.act-remove', where)).toEqual([]);
  });

  it('lets the organiser remove a participant after the question, and tells the detail', async () => {
    const { device, where, names, reloads } = await openPlayers({ isplayer: true }, [
      member(30),
      member(31),
    ]);
    // Three rows but two buttons: the organiser can't be removed.
    expect(device.$$('.act-remove', where)).toHaveLength(2);

    await device.tap('.act-player:nth-child(2) .act-remove', where);
    expect(device.dialog('confirm')).toMatchObject({
      title: '提示',
      text: '确认删除该报名用户？',
      buttons: ['确认', '取消'],
    });
    // Cancelling must send nothing. The same row is then tapped again, so the single removal that
    // follows belongs to the confirmed question.
    await device.answer('取消');
    expect(device.requestsTo('DEL_ACTIVITYMEMBER')).toEqual([]);

    await device.tap('.act-player:nth-child(2) .act-remove', where);
    await device.answer('确认');
    await device.settle();
    expect(device.requestsTo('DEL_ACTIVITYMEMBER')[0]?.path).toBe(
      'activity/removeActivityMember/42/30',
    );
    expect(names()).toEqual(['居民20', '居民31']);
    // The detail is told exactly once, after the confirmed removal and not after the cancelled
    // one.
    expect(reloads()).toBe(1);
  });

  it('keeps the list when a removal fails or is refused', async () => {
    const { device, where, names, reloads } = await openPlayers({ isplayer: true }, [member(30)]);
    device.fail('DEL_ACTIVITYMEMBER', 'timeout', { once: true });
    await device.tap('.act-remove', where);
    await device.answer('确认');
    await device.settle();
    expect(device.toasts).toEqual([NOWIFI]);

    // Replaces the answer that filters the list. A failed request shows the general network text,
    // while a refusal shows the service's own message; in neither case may the row vanish or the
    // detail be told to reload.
    device.reply('DEL_ACTIVITYMEMBER', { success: false, msg: '只有活动发起者可以移除报名用户' });
    await device.tap('.act-remove', where);
    await device.answer('确认');
    await device.settle();
    expect(device.toasts).toEqual([NOWIFI, '只有活动发起者可以移除报名用户']);
    expect(names()).toEqual(['居民20', '居民30']);
    expect(reloads()).toBe(0);
  });
});
