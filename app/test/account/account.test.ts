/*
 * Drives the profile editor on a simulated device, from typed fields through the confirm dialog to
 * the upload request, the stored values and the toasts. editor() gives each test a fresh signed-in
 * device with the account screen open, and save() presses through the dialog and waits for the
 * outcome. A test that saves sets its UPLOAD_ICON reply first, because save() settles the request
 * before it returns.
 */
import { describe, expect, it } from 'vitest';
import { bootDevice } from '../device';

/**
 * The signed-in record the editor starts from. It has no `bday`, so an untouched form sends an
 * empty birthday, and `uid` is a number here although the upload carries it as text.
 */
const STORED = {
  uid: 7,
  $user: { uid: 7, username: '老王' },
  username: '老王',
  authmobile: '13900000007',
  email: 'old@example.com',
  signature: '旧签名',
  sex: '1',
  icon: 'http://lumora.test/uploads/avatars/old.png',
  cookie: 's1',
};

async function editor() {
  const device = await bootDevice({ store: STORED, password: 'secret1' });
  await device.launch();
  await device.advance(300);
  await device.open('account');
  return device;
}

/**
 * The dialog comes up even for an address that is then refused, so the field checks run after the
 * confirmation. A save that skips the question fails here.
 */
const save = async (device: Awaited<ReturnType<typeof editor>>) => {
  await device.tap('.profile-edit-save');
  expect(device.dialog().text).toBe('确定保存吗？');
  await device.answer('确认');
  await device.settle();
};

describe('profile editor', () => {
  // The boundary is what follows the @: one character in 'a@b' is refused, two in 'a@bc' pass, and
  // no dot is needed.
  it.each([
    ['a@b', '邮箱地址不合法', false],
    // An account may have no e-mail at all: the other fields still save.
    ['', null, true],
    ['a@bc', null, true],
  ])('checks the e-mail %j before sending', async (email, toast, sent) => {
    const device = await editor();
    device.reply('UPLOAD_ICON', { success: true });
    await device.type('input[name="email"]', email);
    await save(device);
    if (toast) expect(device.toasts).toContain(toast);
    expect(device.requestsTo('UPLOAD_ICON').length > 0).toBe(sent);
  });

  it('marks and focuses the refused field, and lets the mark go once it passes', async () => {
    const device = await editor();
    device.reply('UPLOAD_ICON', { success: false, msg: '该昵称已被使用' });
    // Looks the input up again on each call, so a redraw between two saves cannot leave the checks
    // holding a stale element.
    const email = () => device.$('input[name="email"]', { in: 'account' }) as HTMLInputElement;
    await device.type('input[name="email"]', 'a@b');
    await save(device);
    expect(email().getAttribute('aria-invalid')).toBe('true');
    expect(email().ownerDocument.activeElement).toBe(email());
    // An empty address passes the check, so this save reaches the service and its nickname refusal
    // becomes the latest toast. That refusal also keeps the editor open, so the field can still be
    // read.
    await device.type('input[name="email"]', '');
    await save(device);
    expect(email().hasAttribute('aria-invalid')).toBe(false);
    expect(device.toasts.at(-1)).toBe('该昵称已被使用');
  });

  it('previews a picked avatar at its local address, which takes no version', async () => {
    const device = await editor();
    device.pick('gallery', { width: 300, height: 300, bytes: () => 8 * 1024 }, 'me.jpg');
    await device.tap('.profile-edit-avatar-row');
    await device.answer('从手机相册选择');
    await device.settle();
    const shown = device.$('img.profile-edit-avatar', { in: 'account' })?.getAttribute('src');
    expect(shown).not.toContain('version=');
  });

  it('saves the fields alone, keeps the avatar, and the side menu shows the new nickname', async () => {
    const device = await editor();
    device.reply('UPLOAD_ICON', { success: true, msg: '保存成功' });
    await device.type('input[name="username"]', '新名字');
    // The stored sex is '1', so the unchecked option is the other one, and tapping it gives '0'.
    await device.tap('.profile-edit-gender[aria-checked="false"]');
    await save(device);
    const [upload] = device.requestsTo('UPLOAD_ICON');
    // The exact match also proves that no file goes along when no avatar was picked.
    expect(upload?.body).toEqual({
      fields: {
        username: '新名字',
        email: 'old@example.com',
        birthday: '',
        signature: '旧签名',
        gender: '0',
        uid: '7',
      },
      files: [],
    });
    expect(device.toasts).toContain('保存成功！');
    // The reply names no icon, so the stored address has to survive the save.
    expect(device.db.get('icon')).toBe(STORED.icon);
    // The store uses other names than the request: birthday is kept as `bday` and gender as `sex`.
    expect([
      device.db.getText('username'),
      device.db.getText('bday'),
      device.db.getText('sex'),
    ]).toEqual(['新名字', '', '0']);
    expect(device.text({ in: 'setting' })).toContain('新名字');
    expect(device.screen('account')).toBeUndefined();
  });

  it('sends a chosen avatar under uploadkey1 and stores the address the service gives', async () => {
    const device = await editor();
    device.reply('UPLOAD_ICON', {
      success: true,
      icon: 'http://lumora.test/uploads/avatars/new.png',
    });
    device.pick('gallery', { width: 300, height: 300, bytes: () => 8 * 1024 }, 'me.jpg');
    await device.tap('.profile-edit-avatar-row');
    await device.answer('从手机相册选择');
    await device.settle();
    await save(device);
    const [upload] = device.requestsTo('UPLOAD_ICON');
    expect((upload?.body as { files: Array<{ field: string }> }).files).toEqual([
      expect.objectContaining({ field: 'uploadkey1' }),
    ]);
    // The stored address is the service's own plus a numeric version, matched by pattern because
    // the number varies.
    expect(device.db.getText('icon')).toMatch(
      /^http:\/\/lumora\.test\/uploads\/avatars\/new\.png\?version=\d+$/,
    );
  });

  it('shows the service’s reason for a refused save, else the status, and stays open', async () => {
    const device = await editor();
    device.reply('UPLOAD_ICON', { success: false, msg: '用户昵称最长 20 个字符' });
    await save(device);
    expect(device.toasts).toContain('用户昵称最长 20 个字符');
    // Replaces the refusal above: without a readable message, the toast falls back to one built
    // from the failure.
    device.reply('UPLOAD_ICON', 'not json', { status: 502 });
    await save(device);
    expect(device.toasts.at(-1)).toMatch(/^Upload failed: /);
    expect(device.screen('account')).toBeDefined();
    expect(device.db.get('username')).toBe('老王');
  });
});
