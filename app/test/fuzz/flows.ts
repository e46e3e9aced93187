import { LAUNCH } from '../../src/config/pages';
import type { FakeFix } from '../../src/platform/fake';
import type { Device } from '../device';

// What a resident does on a screen on purpose, as opposed to the monkey's blind taps: fills a form
// with values it accepts, picks a photo, confirms, swipes a row, lets the first position
// arrive. The fuzz plays a screen's flow before the monkey's steps, under the same spoiled
// replies, so that requests behind a valid form or a confirmation receive them too.

/** One purposeful step; a selector that finds nothing makes it a no-op. */
export type Drive =
  /** Taps the first element the selector finds. */
  | { tap: string }
  /** Valid values in every field of the screen, its boxes ticked. */
  | { fill: true }
  /** Submits the form the selector finds (a search form has no button). */
  | { submit: string }
  /** Presses the oldest open dialog's first button, giving a prompt or a picker `value`. */
  | { confirm: string }
  /** Queues a photo for the gallery's and the camera's next pick. */
  | { photo: true }
  /** Drags the element leftwards, as a row swiped open. */
  | { swipe: string }
  /** Fires an event at every open screen. */
  | { fire: string }
  /** The position service's next answer. */
  | { position: FakeFix }
  /** Ends every open event stream, as a dropped connection does. */
  | { drop: true }
  /** Lets the clock run. */
  | { wait: number };

/**
 * A screen's flow: the steps, and what the screen is opened with on top of the usual parameters
 * (`params`) or first answered with, soundly and once (`given`), where the flow needs a thing the
 * spoiled replies would hardly ever give, such as a thread the resident wrote.
 */
export interface Flow {
  params?: Record<string, string>;
  given?: Record<string, object>;
  steps: Drive[];
}

const fillAndTap = (selector: string): Drive[] => [{ fill: true }, { tap: selector }];
const confirmed = (selector: string, value = ''): Drive[] => [
  { tap: selector },
  { confirm: value },
];
const photo: Drive[] = [{ photo: true }, { confirm: '' }];

/** A help request by the signed-in resident (uid 7), open, with one answer to settle on. */
const OWN_HELP_REQUEST = {
  content: [
    { pid: '0', authorid: '7', author: '居民', content: '谁家有梯子？' },
    { pid: '22', authorid: '8', author: '老王', content: '我家有' },
  ],
  firstPage: true,
  lastPage: true,
  totalElements: 2,
  fid: '3',
  fname: '星海湾',
  ftype: 1,
  status: 0,
  subject: '借梯子',
};

/** Each screen's flows, by registry key: a driven run plays one of them. */
export const FLOWS: Record<string, Flow[]> = {
  reg: [{ steps: fillAndTap('.reg-submit') }],
  forget_password: [{ steps: fillAndTap('.recover-submit') }],
  general: [
    {
      steps: [
        ...confirmed('.general-password', 'secret-77'),
        { confirm: 'secret-88' },
        { confirm: 'secret-88' },
      ],
    },
  ],
  setting: [{ steps: confirmed('.setting-signout') }],
  account: [
    {
      steps: [
        { tap: '.profile-edit-avatar-row' },
        ...photo,
        { fill: true },
        ...confirmed('.profile-edit-save'),
      ],
    },
  ],
  about: [{ steps: [{ tap: '.about-feedback' }, ...fillAndTap('.feedback-submit')] }],
  bbs_editor: [
    {
      // An advertisement asks how many residents it reaches before it goes.
      params: { page_type: 'prom' },
      steps: [
        { fill: true },
        { tap: '.editor-camera' },
        ...photo,
        // A picker given no value keeps the time it offers.
        ...confirmed('.editor-picker[name="start"]'),
        ...confirmed('.editor-picker[name="end"]'),
        ...confirmed('.editor-publish'),
      ],
    },
    // An activity loads its categories.
    { params: { page_type: 'active' }, steps: [{ fill: true }, { wait: 500 }] },
  ],
  bbs_topics_detail_main: [
    {
      given: { GET_BBS_DETAIL: OWN_HELP_REQUEST },
      steps: [
        // The thread is collected: taken off, then collected again.
        { tap: '.detail-star' },
        { tap: '.detail-star' },
        ...confirmed('.detail-settle'),
        { tap: '.detail-reply-line' },
        { fill: true },
        ...confirmed('.detail-send'),
        { tap: '.detail-report' },
        { fill: true },
        ...confirmed('.req-send'),
      ],
    },
  ],
  bbs_account: [
    { steps: [{ tap: '.pg-cover-row' }, ...photo, { fill: true }, ...confirmed('.req-send')] },
  ],
  collection: [{ steps: [{ tap: '.collection-remove' }] }],
  contact: [{ steps: [{ swipe: '.contact-row' }, ...confirmed('.contact-unfollow')] }],
  contact_search: [{ steps: [{ fill: true }, { submit: '.contact-search' }] }],
  search: [{ params: { fid: '3' }, steps: [{ fill: true }, { submit: '.search-bar' }] }],
  bbs_home: [{ steps: confirmed('.home-unfollow') }],
  bbs_active_detail_main: [{ steps: confirmed('.act-sign') }],
  bbs_editor_req: [
    { params: { page_type: 'mderator' }, steps: [{ fill: true }, ...confirmed('.req-send')] },
  ],
  broadcast: [{ steps: [{ fire: 'complete_init' }, { wait: 500 }] }],
  bbs: [
    {
      steps: [
        { position: { latitude: 38.91, longitude: 121.61 } },
        { fire: 'reload' },
        { wait: 500 },
      ],
    },
  ],
  chat: [{ steps: [{ fill: true }, { tap: '.chat-type' }, { drop: true }, { wait: 6000 }] }],
};

/**
 * The part of the usual number of runs a costly screen gets: the launched app loads five tabs
 * side by side, the discovery tab six lists, every reply's huge list drawn.
 */
export const RUN_SHARES: Record<string, number> = { [LAUNCH.id]: 1 / 4, broadcast: 1 / 3 };

const VALUES: Array<[RegExp, string]> = [
  [/mobile|phone|tel|contact/i, '13900000008'],
  [/code/i, '123456'],
  [/password|confirm|pwd/i, 'secret-88'],
  [/mail/i, 'resident@example.com'],
  [/url|link/i, 'https://example.com/'],
];

/** A value the field takes: by its type, else by its name, else a plain sentence. */
function validValue(field: HTMLInputElement | HTMLTextAreaElement): string {
  const type = field.getAttribute('type') ?? 'text';
  if (type === 'number') return '3';
  if (type === 'tel') return '13900000008';
  if (type === 'password') return 'secret-88';
  if (type === 'date') return '2026-02-01';
  if (type.startsWith('datetime')) return '2026-02-01T10:00';
  const name = `${field.name} ${field.id} ${field.className}`;
  return VALUES.find(([pattern]) => pattern.test(name))?.[1] ?? '星海湾的新鲜事，大家来看看';
}

/** Sets up what the flow needs before its screen opens. */
export function arrange(device: Device, flow: Flow | undefined): void {
  for (const [key, body] of Object.entries(flow?.given ?? {}))
    device.reply(key, body, { once: true });
}

const PICKED = { width: 1200, height: 900 };

export async function playFlow(device: Device, flow: Flow | undefined): Promise<void> {
  for (const step of flow?.steps ?? []) {
    const scope = device.manager.top()?.el;
    if (!scope) return;
    const first = (selector: string) => scope.querySelector<HTMLElement>(selector);
    if ('tap' in step) first(step.tap)?.click();
    else if ('fill' in step) fill(scope);
    else if ('submit' in step)
      first(step.submit)?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    else if ('confirm' in step) device.platform.widgets.openDialogs[0]?.answer(0, step.confirm);
    else if ('photo' in step) {
      device.pick('gallery', PICKED);
      device.pick('camera', PICKED);
    } else if ('swipe' in step) {
      if (first(step.swipe)) await device.drag(step.swipe, { dx: -160, dy: 0 });
    } else if ('fire' in step) {
      for (const screen of device.manager.screens())
        if (!screen.closed) device.manager.fire(screen.id, step.fire);
    } else if ('position' in step) device.position.queue(step.position);
    else if ('drop' in step) for (const stream of device.platform.streams.live()) stream.end();
    else await device.advance(step.wait);
    await device.settle();
  }
}

function fill(scope: HTMLElement) {
  for (const box of scope.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))
    if (!box.checked) box.click();
  const fields = scope.querySelectorAll<HTMLInputElement>(
    'input:not([type="file"]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea',
  );
  for (const field of fields) {
    field.value = validValue(field);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
