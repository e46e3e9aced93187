/*
 * Runs the Framework7 widgets in a simulated DOM and checks that given texts stay text, that
 * answers come back as indexes or values, and that focus, labels and the back key work. `widgets`
 * loads the widget code up front. A test then starts a widget, lets it draw with `flush`, acts on
 * the elements and calls `endTransitions` where a dialog has to finish closing. The promise is
 * awaited last, because it settles only once the widget has been answered or dismissed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebWidgets } from '../../src/platform/web/widgets';
import { RecordingToaster, flush } from '../../src/platform/fake';

/**
 * Parsed as markup this would create an image with an `onerror` handler, turn `&amp;` into `&`,
 * and let the quotes end an attribute. Shown as text, every character must survive.
 */
const HOSTILE = '<img src=x onerror="window.__owned=1">&amp;"\'';

async function widgets() {
  const ui = createWebWidgets({ os: 'android', fallbackToaster: new RecordingToaster() });
  await ui.prefetch();
  return ui;
}

// happy-dom runs no CSS transitions: end them by hand, or Framework7 keeps the closing dialog
// and holds the next one back in its queue.
const endTransitions = () => {
  for (const el of document.querySelectorAll('.modal-out, .modal-in')) {
    el.dispatchEvent(new Event('transitionend', { bubbles: true }));
  }
};

// The Framework7 widgets on the web: every text they are handed must stay text.
describe('web widgets', () => {
  afterEach(() => {
    // Must run before the body is emptied, since it finds the dialogs through the document.
    endTransitions();
    document.body.innerHTML = '';
  });

  const shown = () => document.querySelector<HTMLElement>('.lumora-widgets');
  const expectNoMarkup = () => {
    // If the container is missing, `?.` gives undefined, which `toBeNull` rejects; the check can't
    // pass just because nothing was drawn.
    expect(shown()?.querySelector('img')).toBeNull();
    expect(shown()?.querySelector('[onerror]')).toBeNull();
  };

  it('shows a hostile toast text as text', async () => {
    const ui = await widgets();
    ui.toast(HOSTILE);
    await flush();
    expectNoMarkup();
    expect(shown()?.querySelector('.toast')?.textContent).toContain(HOSTILE);
  });

  it('shows a confirm with hostile title, text and buttons as text, and answers the press', async () => {
    const ui = await widgets();
    // The text comes first and the title second; the added "!" tells the two apart in the checks
    // below.
    const answer = ui.confirm(HOSTILE, `${HOSTILE}!`, ['取消', HOSTILE]);
    await flush();
    expectNoMarkup();
    const dialog = shown()?.querySelector('.dialog');
    expect(dialog?.querySelector('.dialog-title')?.textContent).toBe(`${HOSTILE}!`);
    expect(dialog?.querySelector('.dialog-text')?.textContent).toBe(HOSTILE);
    const buttons = [...(dialog?.querySelectorAll('button') ?? [])];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', HOSTILE]);
    buttons[1]?.click();
    endTransitions();
    // The answer is the zero-based position in the list of buttons, here the second.
    expect(await answer).toBe(1);
  });

  it('shows toasts inside a polite live region that was there before them', async () => {
    const ui = await widgets();
    ui.toast('关注成功。');
    await flush();
    const region = shown()?.querySelector('.lumora-toasts');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    const toasts = [...(region?.querySelectorAll('.toast') ?? [])];
    // The newest toast is the last one in the region.
    expect(toasts.at(-1)?.textContent).toContain('关注成功。');
    ui.toast('收藏成功');
    await flush();
    // The second toast must reuse the region: screen readers announce changes inside a live region
    // they already know, and may miss one inserted together with its text.
    expect(shown()?.querySelectorAll('.lumora-toasts')).toHaveLength(1);
  });

  it('moves the focus into a question, names it by its title, and gives the focus back', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Something must hold the focus before the question opens, or there would be nothing to give
    // it back to.
    opener.focus();
    const ui = await widgets();
    const answer = ui.confirm('是否注销该账户？', '提示', ['取消', '确认']);
    await flush();
    const dialog = shown()?.querySelector<HTMLElement>('.dialog');
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    const title = dialog?.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(title)?.textContent).toBe('提示');
    expect(dialog?.contains(document.activeElement)).toBe(true);
    // Presses whatever got the focus. The answer 0 below shows that it was "取消", the first button.
    (document.activeElement as HTMLElement).click();
    endTransitions();
    expect(await answer).toBe(0);
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps a hostile prompt value in the field and an action sheet as text', async () => {
    const ui = await widgets();
    const prompt = ui.prompt('昵称', '提示', ['取消', '确认'], { value: HOSTILE });
    await flush();
    expectNoMarkup();
    const input = shown()?.querySelector<HTMLInputElement>('.dialog input');
    expect(input?.value).toBe(HOSTILE);
    if (input) input.value = '新的';
    shown()?.querySelectorAll<HTMLButtonElement>('.dialog button')[1]?.click();
    endTransitions();
    // A prompt answers with the pressed button and the field's current content, not the value it
    // was opened with.
    expect(await prompt).toEqual({ index: 1, value: '新的' });

    const sheet = ui.actionSheet({ title: HOSTILE, cancel: '取消', buttons: [{ title: HOSTILE }] });
    await flush();
    expectNoMarkup();
    const choices = [...(shown()?.querySelectorAll<HTMLElement>('.actions-button') ?? [])];
    // The cancel entry is drawn after the choices, so the position of a choice on the sheet equals
    // its index in `buttons`.
    expect(choices.map((c) => c.textContent)).toEqual([HOSTILE, '取消']);
    expect(choices.every((c) => c.getAttribute('role') === 'button')).toBe(true);
    choices[0]?.click();
    expect(await sheet).toBe(0);
    // Set only if the `onerror` code in HOSTILE ran at some point.
    expect((window as { __owned?: number }).__owned).toBeUndefined();
  });

  it('picks a date and an hour held to its range, and two levels drawn as text', async () => {
    const ui = await widgets();
    const time = ui.pickDateTime({
      title: HOSTILE,
      value: '2026-01-15T10:00',
      min: '2026-01-15T10:00',
      max: '2031-12-31T23:00',
    });
    await flush();
    expectNoMarkup();
    const input = shown()?.querySelector<HTMLInputElement>('.dialog input');
    // The step counts in seconds, so 3600 is one hour.
    expect(input).toMatchObject({ type: 'datetime-local', min: '2026-01-15T10:00', step: '3600' });
    // A time typed outside the range is held to it, and to the whole hour.
    if (input) input.value = '2019-05-01T08:30';
    shown()?.querySelectorAll<HTMLButtonElement>('.dialog button')[1]?.click();
    endTransitions();
    // 2019-05-01T08:30 lies before `min`, so the answer is `min` itself.
    expect(await time).toBe('2026-01-15T10:00');

    const two = ui.pickTwoLevel({
      title: '活动类别',
      entries: [
        { text: HOSTILE, children: [{ text: '篮球' }] },
        { text: '文艺', children: [{ text: '合唱' }, { text: HOSTILE }] },
      ],
    });
    await flush();
    expectNoMarkup();
    const [first, second] = [
      ...(shown()?.querySelectorAll<HTMLSelectElement>('.dialog select') ?? []),
    ];
    expect([...(first?.options ?? [])].map((o) => o.text)).toEqual([HOSTILE, '文艺']);
    // The option values are positions, so '1' selects "文艺". Setting a value from code fires no
    // event, hence the `change` dispatched next.
    if (first) first.value = '1';
    first?.dispatchEvent(new Event('change'));
    const shownSecond = shown()?.querySelectorAll<HTMLSelectElement>('.dialog select')[1];
    // The second list is replaced by a new element when the first changes, so `second` is stale
    // from here on and the list has to be looked up again.
    expect(shownSecond).not.toBe(second);
    expect([...(shownSecond?.options ?? [])].map((o) => o.text)).toEqual(['合唱', HOSTILE]);
    if (shownSecond) shownSecond.value = '1';
    shown()?.querySelectorAll<HTMLButtonElement>('.dialog button')[1]?.click();
    endTransitions();
    // Both are positions: entry 1 is "文艺", and its child 1 is the text HOSTILE.
    expect(await two).toEqual({ first: 1, second: 1 });
  });

  it('lets the back key dismiss the newest dialog', async () => {
    const ui = await widgets();
    // False means nothing was open to dismiss, so the caller can still use the back key for
    // something else.
    expect(ui.dismiss()).toBe(false);
    const sheet = ui.actionSheet({
      title: '修改头像',
      cancel: '取消',
      buttons: [{ title: '拍照' }],
    });
    await flush();
    expect(ui.dismiss()).toBe(true);
    // A dismissed sheet answers -1, which is no button's index.
    expect(await sheet).toBe(-1);
  });

  it('falls back to a plain toast when the widget code cannot be loaded', async () => {
    const fallback = new RecordingToaster();
    const ui = createWebWidgets({
      os: 'ios',
      fallbackToaster: fallback,
      load: () => Promise.reject(new Error('offline')),
    });
    ui.toast('最遥远的距离就是没有WiFi！');
    // Without widget code nobody can press a button, so the question resolves to -1 at once
    // instead of hanging, and its text is still shown as a toast. Title and buttons are dropped.
    expect(await ui.confirm('确认删除该条记录？', '提示', ['确认', '取消'])).toBe(-1);
    await flush();
    expect(fallback.toasts).toEqual(['最遥远的距离就是没有WiFi！', '确认删除该条记录？']);
  });

  // The viewer's code is a chunk of its own, loaded on first use.
  const viewerShown = async () => {
    // Polls for at most 200 × 25 ms = 5 seconds and stops as soon as the viewer is there. If it
    // never appears, null is returned and the caller's checks fail.
    for (let i = 0; i < 200 && !document.querySelector('.photo-browser'); i++)
      await new Promise((resolve) => setTimeout(resolve, 25));
    await flush();
    return document.querySelector<HTMLElement>('.photo-browser');
  };

  it('shows pictures full screen with a labelled close button; the back key closes it too', async () => {
    const ui = await widgets();
    // The `">` in this address would close a `src` attribute if the address were pasted into
    // markup; it must reach the image unchanged.
    const hostile = 'https://pics.example/a.jpg?x="><img src=y onerror=alert(1)>';
    const closed = { first: false };
    // The promise settles when the viewer closes, not when it opens, so it is kept here and
    // awaited only after the close button was pressed.
    const first = ui.viewPhotos([hostile, 'https://pics.example/b.jpg'], 1).then(() => {
      closed.first = true;
    });
    const viewer = await viewerShown();
    expect(viewer).not.toBeNull();
    expect(viewer?.querySelector('[onerror]')).toBeNull();
    expect(
      [...(viewer?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src')),
    ).toContain(hostile);
    const close = viewer?.querySelector<HTMLButtonElement>('button[aria-label="关闭"]');
    expect(close).not.toBeNull();
    expect(
      [...(viewer?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['关闭', '上一张', '下一张']);
    close?.click();
    endTransitions();
    await flush(20);
    await first;
    expect(closed.first).toBe(true);

    const second = ui.viewPhotos(['https://pics.example/c.jpg'], 0);
    await viewerShown();
    expect(ui.dismiss()).toBe(true);
    endTransitions();
    await second;
    // Once closed, the viewer must no longer count as open, or it would swallow the next back key.
    expect(ui.dismiss()).toBe(false);
  });
});
