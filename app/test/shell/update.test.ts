/*
 * Covers the path of an app update: comparing version texts, the check three seconds after start,
 * the download and install, and the manual check on the about screen. The start-up cases run
 * through checked(), which registers the answers before launch and then advances the clock until
 * the check has run. From there an offer is ignored, put to the user or, when forced, carried out
 * at once. The manual cases open the about screen without launching the main frame, so the timed
 * check does not mix in.
 */
import { describe, expect, it } from 'vitest';
import { style } from '../../src/config/style';
import { currentVersion, isNewer } from '../../src/shell/version';
import { bootDevice, type BootOptions, type Device } from '../device';
import { Heard } from '../recorder';

describe('newer-version test', () => {
  // The parts are not compared as plain numbers: in these rows the part with more characters wins,
  // so 10 beats 9, but 08 beats 9 and 00 beats 0 as well. An extra part alone does not make a
  // version newer, as 1.0.1 against 1.0 shows. An offer has to begin with two numbers joined by a
  // dot; text after them, as in 1.1beta, is tolerated.
  it.each([
    ['1.0', '1.1', true],
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['1.0', '1.00', true],
    ['1.0', '1.0.1', false],
    ['1.2', '1.2', false],
    ['2.0', '1.9.9', false],
    ['1.0.0', '1.0.0.1', false],
    ['1.2.3.4', '1.2.3.5.0', true],
    ['1.2.3.4.9', '1.2.3.4.1', false],
    ['1.9', '1.08', true],
    ['1.0', '1.1beta', true],
    ['1.0', '', false],
    ['', '1.0', false],
    ['1.0', 'latest', false],
    ['1.0', '2.x', false],
    ['1.0', '.1', false],
  ])('current %j, offered %j: newer %s', (current, offered, newer) => {
    expect(isNewer(current, offered)).toBe(newer);
  });

  // The installed version wins unless it is null or empty; then the app's own is used. A version
  // without a dot gets .0 added, so 2 becomes 2.0 and can be compared.
  it.each([
    [null, '1.0.0', '1.0.0'],
    ['', '3', '3.0'],
    ['1.2', '1.0.0', '1.2'],
    ['2', '1.0.0', '2.0'],
  ])('compares from the installed version %j over the app’s %j: %j', (installed, own, want) => {
    expect(currentVersion(installed, own)).toBe(want);
  });
});

const SERVICE = 'http://lumora.test:8181/';
/**
 * An optional update by default. The package address is url followed by apkname. Changes are
 * spread last, so version_id: undefined removes the version from the offer.
 */
const offer = (more: Record<string, unknown> = {}) => ({
  version_id: '1.1.0',
  isupdate: 0,
  url: `${SERVICE}downloads/`,
  apkname: 'lumora-1.1.0.apk',
  ...more,
});

/** An Android phone three seconds after start, the version check answered with `reply`. */
async function checked(
  reply: unknown,
  options: BootOptions = {},
  setup: (device: Device) => void = (device) => device.reply(/\.apk$/, {}),
) {
  // By default the package answers with success. A setup passed by a test replaces that default,
  // so a test that needs the download to work has to register the package again itself.
  const heard = new Heard();
  const device = await bootDevice({
    ...options,
    screens: { bbs: heard.screen('bbs'), contact: heard.screen('contact') },
  });
  device.reply('GET_VERSION', reply as object);
  setup(device);
  await device.launch();
  await device.advance(3000);
  return device;
}

describe('version check and update', () => {
  it.each([
    ['the same version as installed by the last update', offer({ version_id: '1.2' }), '1.2'],
    ['no newer version', offer({ version_id: '1.0.0' }), null],
    ['a missing version', offer({ version_id: undefined }), null],
    ['an empty version', offer({ version_id: '' }), null],
    ['a version that is no number', offer({ version_id: 'newest' }), null],
    ['a version that is an object', offer({ version_id: { major: 2 } }), null],
    ['an empty reply', {}, null],
    ['a reply that is no record', 'upgrade!', null],
  ])('does nothing for %s', async (_, reply, installed) => {
    // In the first row 1.2 is stored by an earlier update and equals the offer. The other rows
    // store nothing and are compared with the app's own version.
    const device = await checked(reply, { store: installed ? { version: installed } : {} });
    expect(device.dialogs).toEqual([]);
    expect(device.platform.updater.downloads).toEqual([]);
    expect(device.toasts).toEqual([]);
  });

  it('does nothing when the check fails', async () => {
    const heard = new Heard();
    const device = await bootDevice({ screens: { bbs: heard.screen('bbs') } });
    // A timeout at start-up stays silent, unlike the known lack of a network, which shows a toast.
    device.fail('GET_VERSION', 'timeout');
    await device.launch();
    await device.advance(3000);
    expect([device.dialogs, device.toasts]).toEqual([[], []]);
  });

  it('compares a version without a dot as its .0', async () => {
    const device = await checked(offer({ version_id: '2.0' }), { store: { version: '2' } });
    expect(device.dialogs).toEqual([]);
    const newer = await checked(offer({ version_id: '2.1' }), { store: { version: '2' } });
    expect(newer.dialog('confirm').text).toBe('是否更新最新版本');
  });

  it('asks before an optional update, and “取 消” leaves everything as it was', async () => {
    const device = await checked(offer());
    const dialog = device.dialog('confirm');
    expect([dialog.text, dialog.title, dialog.buttons]).toEqual([
      '是否更新最新版本',
      '更新提示',
      ['立即更新', '取 消'],
    ]);
    await device.answer('取 消');
    expect(device.platform.updater.downloads).toEqual([]);
  });

  it('downloads a forced update at once, installs it, stores the version and restarts', async () => {
    const device = await checked(offer({ isupdate: 1 }));
    // A forced update skips the question; the remaining dialog is the alert at the end.
    expect(device.dialogs.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(device.platform.updater.downloads.map((d) => d.url)).toEqual([
      `${SERVICE}downloads/lumora-1.1.0.apk`,
    ]);
    expect(device.platform.widgets.waitings.map((w) => [w.title, w.open, w.look])).toEqual([
      ['下载文件...', false, style.wait],
      ['安装文件...', false, style.wait],
    ]);
    // The version is stored before the alert is answered, while the restart waits for that answer.
    expect(device.db.getText('version')).toBe('1.1.0');
    expect(device.dialog('alert').text).toBe('应用资源更新完成！');
    expect(device.platform.updater.restarts).toBe(0);
    await device.answer(0);
    expect(device.platform.updater.restarts).toBe(1);
  });

  it('claims nothing and stores no version when the installer finds no newer build', async () => {
    const device = await checked(offer({ isupdate: 1 }), {}, (d) => {
      d.reply(/\.apk$/, {});
      d.platform.updater.nothingNewer = true;
    });
    // The installer did run, so the download itself succeeded. Storing 1.1.0 here would make the
    // app ignore the same offer later, although nothing had been installed.
    expect(device.platform.updater.installs).toHaveLength(1);
    expect(device.dialogs.map((d) => d.text)).not.toContain('应用资源更新完成！');
    expect(device.toasts).toEqual(['已是最新版本~']);
    expect(device.waiting).toBe(false);
    expect(device.db.getText('version')).toBeNull();
    expect(device.platform.updater.restarts).toBe(0);
  });

  it('keeps a version like 1.10 as written, so the same offer is not taken twice', async () => {
    const device = await checked(offer({ version_id: '1.10', isupdate: 1 }));
    await device.answer(0);
    // Kept as a number, 1.10 would turn into 1.1, and the next check would take 1.10 as newer,
    // since 10 has more characters than 1. The update would then repeat after each start.
    expect(device.db.getText('version')).toBe('1.10');
    const again = await checked(offer({ version_id: '1.10', isupdate: 1 }), {
      store: { version: device.db.getText('version') },
    });
    expect(again.platform.updater.downloads).toEqual([]);
  });

  it('shows “下载失败！” for a package that answers 404 and installs nothing', async () => {
    // A 404 still delivers a body. It must not be handed to the installer as if it were the
    // package.
    const device = await checked(offer(), {}, (d) =>
      d.reply(/\.apk$/, { msg: 'not found' }, { status: 404 }),
    );
    await device.answer('立即更新');
    expect(device.toasts).toEqual(['下载失败！']);
    expect(device.waiting).toBe(false);
    expect(device.platform.updater.installs).toEqual([]);
    expect(device.db.getText('version')).toBeNull();
  });

  it('shows the installer’s error code and message when the install fails', async () => {
    const device = await checked(offer({ isupdate: 1 }), {}, (d) => {
      d.reply(/\.apk$/, {});
      d.platform.updater.installFailure = { code: 7, message: '空间不足' };
    });
    expect(device.dialog('alert').text).toBe('安装文件失败[7]：空间不足');
    expect(device.waiting).toBe(false);
    expect(device.db.getText('version')).toBeNull();
    // Answering this alert must not restart the app, unlike the alert after a successful install.
    await device.answer(0);
    expect(device.platform.updater.restarts).toBe(0);
  });

  it('refuses a package that does not come from the community service', async () => {
    // The offer is forced, yet the address is checked before the updater is called, so no download
    // begins. The user sees the same text as for a failed download.
    const device = await checked(offer({ url: 'https://elsewhere.example/', isupdate: 1 }));
    expect(device.platform.updater.downloads).toEqual([]);
    expect(device.toasts).toEqual(['下载失败！']);
    expect(device.waiting).toBe(false);
  });

  it('cancels a running download with the back key', async () => {
    const aborted: string[] = [];
    const device = await checked(offer({ isupdate: 1 }), {}, (d) => {
      // A package that is still arriving.
      d.platform.updater.download = (url) => ({ abort: () => aborted.push(url) });
    });
    expect(device.waiting).toBe(true);
    await device.back();
    expect(aborted).toEqual([`${SERVICE}downloads/lumora-1.1.0.apk`]);
    expect(device.waiting).toBe(false);
    expect(device.platform.host.quits).toBe(0);
  });

  it('cancels a running download with the back key while the side menu is open, and closes it', async () => {
    const aborted: string[] = [];
    // The avatar opens the menu only with a session, hence the cookie.
    const device = await checked(offer({ isupdate: 1 }), { store: { cookie: 's1' } }, (d) => {
      d.platform.updater.download = (url) => ({ abort: () => aborted.push(url) });
    });
    await device.tap('.main-avatar', { in: 'main' });
    expect(device.screen('main')?.el.dataset.offset).toBe('70%');
    // One press has to do both: abort the download and close the menu. If the menu used up the
    // press, the download would go on.
    await device.back();
    expect(aborted).toEqual([`${SERVICE}downloads/lumora-1.1.0.apk`]);
    expect(device.waiting).toBe(false);
    expect(device.screen('main')?.el.dataset.offset).toBe('0');
  });
});

describe('about: the manual check', () => {
  it.each([
    ['nothing newer', offer({ version_id: '1.0.0' })],
    ['an empty reply', {}],
  ])('says “已是最新版本~” for %s', async (_, reply) => {
    // The manual check answers the user even when there is nothing to do, where the start-up check
    // would stay silent.
    const device = await bootDevice();
    device.reply('GET_VERSION', reply);
    await device.open('about');
    await device.tap('.about-update');
    expect(device.toasts).toEqual(['已是最新版本~']);
  });

  it.each([
    ['the service keeps no version record', { success: false, msg: '没有该应用的版本信息' }],
    ['the server has no version check (a plain page)', '<html><h1>404 Not Found</h1></html>'],
  ])('says “已是最新版本~” when %s', async (_, body) => {
    const device = await bootDevice();
    // The status decides here and not the body: a 404 counts as nothing newer, whether it carries
    // a message or a plain page.
    device.reply('GET_VERSION', body, { status: 404 });
    await device.open('about');
    await device.tap('.about-update');
    expect(device.toasts).toEqual(['已是最新版本~']);
  });

  it('gives the reason of any other refusal', async () => {
    const device = await bootDevice();
    // Any failure status other than 404 should not pass for being up to date, so the message of
    // the service is shown as it stands.
    device.reply(
      'GET_VERSION',
      { success: false, msg: '服务暂时出错，请稍后再试' },
      { status: 503 },
    );
    await device.open('about');
    await device.tap('.about-update');
    expect(device.toasts).toEqual(['服务暂时出错，请稍后再试']);
  });

  it.each([
    ['a timeout', 'timeout'],
    ['no connection', 'error'],
  ] as const)('says the no-network text for %s', async (_, kind) => {
    const device = await bootDevice();
    // Both kinds of failure lead to the same text, because the user asked for the check and needs
    // an answer.
    device.fail('GET_VERSION', kind);
    await device.open('about');
    await device.tap('.about-update');
    expect(device.toasts).toEqual(['最遥远的距离就是没有WiFi！']);
  });

  it('offers a newer version as the start-up check does', async () => {
    const device = await bootDevice();
    device.reply('GET_VERSION', offer());
    await device.open('about');
    await device.tap('.about-update');
    expect(device.dialog('confirm').title).toBe('更新提示');
  });
});
