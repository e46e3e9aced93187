// Pieces that several of a community's pages show: a person's gender mark and profile link, the
// row of the same city's leaders, and the leader's rights and duties.
import { pictureAddress } from '../core/addresses';
import { html, nothing, type TemplateResult } from 'lit-html';
import { findEntry } from '../config/pages';
import { icons } from '../core/icons';
import { asFields, text } from '../core/json';
import { failureText, isReported } from '../core/reply';
import type { ScreenContext } from '../core/screen';
import { PROVIDER } from '../core/location';
import type { PositionRecord } from '../platform/types';
import { mapContextOf } from './placeSearch';
import { createPositionCity } from './positionCity';
import { fetchCityLeaders, type Person } from './pageRequests';

export const DEFAULT_AVATAR = 'images/user/nologin.png';
export const LEADER_TAG = '盟主';
export const NO_LEADERS = '虚位以待';
export const LOCATE_FAILED = '获取百度定位位置信息失败：';
/** How many of the city's leaders the row shows. */
export const ROW_LEADERS = 5;

type Ctx = Pick<ScreenContext, 'pages' | 'router'>;

export function openProfile(ctx: Ctx, uid: string, name: string): void {
  const entry = findEntry(ctx.pages, 'user_profile_main');
  if (entry) ctx.router('common', entry, { user_id: uid, user_name: name });
}

export const genderMark = (male: boolean): TemplateResult =>
  html`<span
    class="pg-gender ${male ? 'is-male' : 'is-female'}"
    role="img"
    aria-label=${male ? '男' : '女'}
    >${male ? icons.male : icons.female}</span
  >`;

// ---- the same city's leaders ---------------------------------------------------------------------

export interface LeadersRow {
  /** The row's template, as it stands. */
  view(): TemplateResult;
}

type RowCtx = Pick<ScreenContext, 'pages' | 'router' | 'db' | 'device' | 'ui' | 'app' | 'rest'>;

/** The city of the stored real position, or of a fix asked for once; a failure says why. */
async function cityOfDevice(ctx: RowCtx): Promise<{ city: string } | { error: string }> {
  const stored = asFields(asFields(ctx.db.get('baidu_position_real')).address);
  if (text(stored.city)) return { city: text(stored.city) };
  const fix = await new Promise<PositionRecord | { error: string }>((resolve) =>
    ctx.device.position.getCurrentPosition(
      (position) => resolve(position),
      (error) => resolve({ error: error.message }),
      { provider: PROVIDER },
    ),
  );
  if ('error' in fix) return fix;
  const named = await createPositionCity(mapContextOf(ctx)).withCity(fix);
  return { city: text(named.address.city) };
}

/**
 * Finds the city, asks for its first leaders and redraws; `tellFailure` is how the screen says
 * that the device could not be located (a toast or a dialog).
 */
export function createLeadersRow(
  ctx: RowCtx,
  options: { changed(): void; tellFailure(message: string): void },
): LeadersRow {
  let city = '';
  let leaders: Person[] | null = null;

  void (async () => {
    const found = await cityOfDevice(ctx);
    if ('error' in found) {
      options.tellFailure(`${LOCATE_FAILED}${found.error}`);
      return;
    }
    city = found.city;
    const reply = await fetchCityLeaders(ctx, city, 1, ROW_LEADERS);
    if (reply.ok) leaders = reply.value.rows.slice(0, ROW_LEADERS);
    else if (isReported(reply)) ctx.ui.toast(failureText(reply));
    options.changed();
  })();

  const open = () => {
    const entry = findEntry(ctx.pages, 'bbs_resident');
    if (entry && city) ctx.router('common', entry, { banzhu: true, city });
  };

  return {
    view: () =>
      html`<button type="button" class="pg-leaders" @click=${open}>
        <span class="pg-leaders-label">同城盟主</span>
        <span class="pg-leaders-faces">
          ${
            leaders === null
              ? nothing
              : leaders.length === 0
                ? html`<span class="pg-leaders-none">${NO_LEADERS}</span>`
                : leaders.map(
                    (leader) =>
                      html`<span class="pg-face"
                        ><img
                          src=${pictureAddress(leader.icon) ?? DEFAULT_AVATAR}
                          alt=${text(leader.username)}
                        /><span class="pg-tag">${LEADER_TAG}</span></span
                      >`,
                  )
          }
        </span>
        ${icons.chevron}
      </button>`,
  };
}

// ---- rights and duties -------------------------------------------------------------------------

export const RIGHTS = [
  '1. 盟主是小区论坛的管理者，由居民申请、平台审核后产生，在小区主页上显示“盟主”标识。',
  '2. 盟主可以发布小区公告，编辑小区封面和小区描述，让居民及时了解小区动态。',
  '3. 盟主每月可获得 1000 积分的管理津贴，可在应用内使用。',
  '4. 盟主应维护论坛秩序，对违反社区规定的内容及时向平台举报。',
  '5. 盟主应积极组织小区活动，促进邻里交流与互助。',
  '6. 盟主应公正处理居民的意见和建议，不得利用身份谋取私利。',
  '7. 盟主应保护居民隐私，不得泄露居民的个人信息。',
  '8. 盟主长期不尽职或违反规定的，平台有权撤销其盟主身份。',
  '盟主实行任期制，任期届满后根据定期考核结果决定是否连任。',
];

/** The text folded: the first two items and the start of the third. */
const FOLDED_CHARS = 14;

/** The rights and duties; `open` shows the whole text, else its start and "...". */
export function rightsView(open: boolean, toggle: () => void): TemplateResult {
  const third = RIGHTS[2] as string;
  const lines = open
    ? RIGHTS
    : [RIGHTS[0] as string, RIGHTS[1] as string, `${third.slice(0, FOLDED_CHARS)}...`];
  return html`<div class="pg-rights">
    ${lines.map((line) => html`<p>${line}</p>`)}
    <button type="button" class="pg-more" @click=${toggle}>${open ? '收起' : '更多'}</button>
  </div>`;
}

/** The makers' service account, opened in the QQ messenger through its link scheme. */
export const SERVICE_QQ = '800012345';
export const QQ_CHAT_LINK = `mqqwpa://im/chat?chat_type=wpa&uin=${SERVICE_QQ}&version=1`;
