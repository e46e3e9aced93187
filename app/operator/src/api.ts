/*
 * Sends the console's requests to the service and hands back the parsed JSON replies. The methods
 * of `api` build a path and a body and pass them to `call`, the operator ones through `op`, which
 * puts the path under operator/. `call` throws `SignedOut` when the reply says the login has
 * expired and `Refusal` for a failed connection, an unreadable body or a refused request, so a
 * caller can tell a needed sign-in from a message to show.
 */
import type {
  ApplicationsReply,
  DecisionBody,
  DoneReply,
  MemberDetails,
  MeReply,
  NoticeBodyType,
  NoticeReply,
  PostsReply,
  RecordReply,
  ReportsReply,
} from '../../../service/src/schemas/operator';

// The console's requests, typed by the service's own route schemas. The session is the cookie
// the service set at sign-in (HttpOnly, SameSite=Strict): the page never sees it, and the browser
// sends it only to this origin.

const SERVICE = '/neighborhoodsnsMobileService';

/** The service refused, with the text the operator reads. */
export class Refusal extends Error {}
/** No live session: the operator signs in again. */
export class SignedOut extends Error {}

type Reply = { success?: boolean; msg?: string; loginExpire?: boolean };

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${SERVICE}/${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    // An HTTP error status does not land here: fetch resolves for it, and the checks below deal
    // with it.
    throw new Refusal('网络不可用，请稍后再试');
  }
  let reply: Reply;
  try {
    reply = (await response.json()) as Reply;
  } catch {
    throw new Refusal(`服务暂时出错（${response.status}）`);
  }
  // Tested before the status, so an expired login becomes SignedOut even when the response is an
  // error as well.
  if (reply.loginExpire) throw new SignedOut('请先登录');
  // A 200 reply can still refuse through success: false; a reply without that field counts as
  // done.
  if (!response.ok || reply.success === false)
    throw new Refusal(reply.msg || `请求失败（${response.status}）`);
  return reply as T;
}

const op = <T>(method: 'GET' | 'POST', path: string, body?: unknown) =>
  call<T>(method, `operator/${path}`, body);

/**
 * Undefined fields are left out and the rest encoded: { uid: 42, pn: 1, ps: 20 } gives
 * uid=42&pn=1&ps=20.
 */
const query = (fields: Record<string, string | number | undefined>) =>
  new URLSearchParams(
    Object.entries(fields).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])),
  ).toString();

export interface Paging {
  pn: number;
  ps: number;
}

export const api = {
  signIn: (authmobile: string, password: string) =>
    call<{ success: true }>('POST', 'account/login', {
      authmobile,
      password,
      memberContactInfo: { getuiClientId: '' },
    }),
  signOut: () => call<DoneReply>('POST', 'account/logout', {}),
  me: () => op<MeReply>('GET', 'me'),
  applications: () => op<ApplicationsReply>('GET', 'applications'),
  decide: (id: number, body: DecisionBody) =>
    op<DoneReply>('POST', `applications/${id}/decision`, body),
  reports: (state: 'open' | 'all', page: Paging) =>
    op<ReportsReply>('GET', `reports?${query({ state, ...page })}`),
  dismiss: (id: number, reason: string) =>
    op<DoneReply>('POST', `reports/${id}/dismiss`, { reason }),
  posts: (filter: { pid?: number; uid?: number; fid?: number }, page: Paging) =>
    op<PostsReply>('GET', `posts?${query({ ...filter, ...page })}`),
  hide: (pid: number, reason: string) => op<DoneReply>('POST', `posts/${pid}/hide`, { reason }),
  unhide: (pid: number, reason: string) => op<DoneReply>('POST', `posts/${pid}/unhide`, { reason }),
  member: (uid: number) => op<MemberDetails>('GET', `members/${uid}`),
  endSessions: (uid: number, reason: string) =>
    op<DoneReply>('POST', `members/${uid}/end-sessions`, { reason }),
  notice: (body: NoticeBodyType) => op<NoticeReply>('POST', 'notices', body),
  // The spread gives `query` a plain object type; an interface such as Paging is not assignable to
  // a Record with string keys.
  record: (page: Paging) => op<RecordReply>('GET', `record?${query({ ...page })}`),
};

export type Api = typeof api;
