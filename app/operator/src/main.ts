/*
 * Runs the console page: it asks the service who is signed in, then draws either the sign-in form
 * or the tabs with the current section. The module's variables are the whole page state, and
 * `draw` renders from them, so a change shows only after the next `draw`. Sections reach back
 * through `ctx`: a decision runs, its outcome goes into `status`, and the current section loads
 * again. Errors from this work pass through `fail`, which also drops `me` when the session has
 * ended.
 */
import { html, nothing, render } from 'lit-html';
import type { MeReply } from '../../../service/src/schemas/operator';
import { api, Refusal, SignedOut } from './api';
import { sectionsOf, type Section, type SectionContext } from './sections';
import './console.css';

// The operator's console: a member holding the operator's role signs in with their account and
// takes the decisions the tool on the shell takes, through the service's operator routes.

const root = document.getElementById('console') as HTMLElement;

let me: MeReply | null = null;
let started = false;
let status: { text: string; error: boolean } = { text: '', error: false };
let busy = false;

const ctx: SectionContext = {
  api,
  // A function, because the sections are built before `me` is known; the zone is read at each
  // draw.
  timeZone: () => me?.timeZone ?? 'Asia/Shanghai',
  run(work, said) {
    void (async () => {
      busy = true;
      draw();
      try {
        const reply = await work();
        status = {
          text: said ? said(reply) : ((reply as { msg?: string }).msg ?? ''),
          error: false,
        };
      } catch (error) {
        fail(error);
        // A refused decision skips the reload, so the section keeps showing what it had beside the
        // error text.
        busy = false;
        return draw();
      }
      // `load` leaves `status` alone unless it fails, so the decision's message stays visible over
      // the fresh list.
      await load();
    })();
  },
  reload: () => void load(),
  say(text) {
    status = { text, error: true };
    draw();
  },
};
/**
 * Built once, so a section keeps its filters and page while the operator moves between tabs.
 */
const sections = sectionsOf(ctx);
let current: Section = sections[0] as Section;

function fail(error: unknown) {
  if (error instanceof SignedOut) {
    me = null;
    status = { text: '请先登录', error: true };
  } else status = { text: error instanceof Error ? error.message : String(error), error: true };
}

/**
 * Catches its own errors, which lets callers start it with `void` and not wait.
 */
async function load() {
  busy = true;
  draw();
  try {
    await current.load();
  } catch (error) {
    fail(error);
  }
  busy = false;
  draw();
}

async function start() {
  try {
    me = await api.me();
  } catch (error) {
    me = null;
    // A SignedOut here shows the plain sign-in form with no error, as on a first visit.
    if (error instanceof Refusal) status = { text: error.message, error: true };
  }
  started = true;
  if (me) await load();
  else draw();
}

async function signIn(event: Event) {
  event.preventDefault();
  // Read before the first await: currentTarget is null once the event has been dispatched.
  const data = new FormData(event.currentTarget as HTMLFormElement);
  busy = true;
  draw();
  try {
    await api.signIn(String(data.get('account') ?? '').trim(), String(data.get('password') ?? ''));
    status = { text: '', error: false };
  } catch (error) {
    fail(error);
    busy = false;
    return draw();
  }
  busy = false;
  await start();
}

async function signOut() {
  try {
    await api.signOut();
  } finally {
    me = null;
    status = { text: '已退出登录', error: false };
    draw();
  }
}

const statusLine = () =>
  html`<p class="status ${status.error ? 'error' : ''}" role="status" aria-live="polite">
    ${status.text}
  </p>`;

const signInView = () => html`
  <main class="signin">
    <h1>Lumora 运营台</h1>
    <form @submit=${signIn}>
      <label>手机号或昵称<input name="account" required autocomplete="username" /></label>
      <label
        >密码<input name="password" type="password" required autocomplete="current-password"
      /></label>
      <button type="submit" ?disabled=${busy}>登录</button>
    </form>
    ${statusLine()}
  </main>
`;

const consoleView = (who: MeReply) => html`
  <header class="bar">
    <h1>Lumora 运营台</h1>
    <span class="who">${who.username}</span>
    <button type="button" @click=${signOut}>退出</button>
  </header>
  <nav class="sections" role="tablist" aria-label="运营事务">
    ${sections.map(
      (s) =>
        html`<button
          type="button"
          role="tab"
          aria-selected=${s === current}
          @click=${() => {
            current = s;
            status = { text: '', error: false };
            void load();
          }}
        >
          ${s.label}
        </button>`,
    )}
  </nav>
  ${statusLine()}
  <main class="section" role="tabpanel" aria-label=${current.label} aria-busy=${busy}>
    ${current.view()}
  </main>
`;

/**
 * Renders nothing until `start` has its answer, so a signed-in operator does not see the sign-in
 * form flash by.
 */
function draw() {
  render(started ? (me ? consoleView(me) : signInView()) : nothing, root);
}

void start();
