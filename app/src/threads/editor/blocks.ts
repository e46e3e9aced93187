// The form-field blocks above the post's text, drawn from the fields record; every change goes
// back through `set` as a patch, so the screen keeps one record of what the resident entered.
import { html, nothing, type TemplateResult } from 'lit-html';
import { clamp, digitsOnly, NUMBER_BOX, REACH, type EditorFields } from './fields';
import type { EditorKind, FieldBlock, KindTexts } from './kinds';

/**
 * Shown while `category` is null and never stored in the record. Its space before the dots sets it
 * apart from DEADLINE_LABEL, so the two constants can't be merged without changing a button.
 */
export const CATEGORY_LABEL = '请选择 ...';
/**
 * Only the button reads this: the record keeps "" for an unpicked deadline, which is what
 * firstFailure tests. NO_DEADLINE in body.ts repeats the text for the post, so change both
 * together.
 */
export const DEADLINE_LABEL = '请选择...';

export interface BlockHandlers {
  /**
   * A patch holds just the keys a control changed, so an implementation must merge it into the
   * record; replacing the record would lose the other fields.
   */
  set(patch: Partial<EditorFields>): void;
  /** "显示定位" was unchecked: the location field takes the cursor. */
  unlockLocation(): void;
  /**
   * Handed to the button as a bare click listener, as is `pickDeadline`, so an implementation
   * can't count on `this` being the handlers object.
   */
  pickCategory(): void;
  pickDeadline(): void;
}

interface BlockView {
  kind: EditorKind;
  texts: KindTexts;
  fields: EditorFields;
  on: BlockHandlers;
}

const valueOf = (event: Event) => (event.target as HTMLInputElement).value;
const checkedOf = (event: Event) => (event.target as HTMLInputElement).checked;

const block = (name: FieldBlock, caption: string, body: TemplateResult) =>
  html`<section class="editor-field" data-field=${name}>
    <h2 class="editor-caption">${caption}</h2>
    ${body}
  </section>`;

/**
 * Binds the `checked` property, since the attribute sets only a box's initial state. lit-html
 * writes it again only when the value differs from the last one rendered, so `onChange` must store
 * what it is given or box and record drift apart.
 */
const check = (
  name: string,
  label: string,
  checked: boolean,
  onChange: (checked: boolean) => void,
) =>
  html`<label class="editor-check">
    <input
      type="checkbox"
      name=${name}
      .checked=${checked}
      @change=${(event: Event) => onChange(checkedOf(event))}
    />
    <span>${label}</span>
  </label>`;

/** A number from 5 to 200 in steps of 5, changed by its two buttons. */
const numberBox = (name: string, label: string, value: number, set: (n: number) => void) =>
  html`<div class="editor-numberbox" role="group" aria-label=${label}>
    <button
      type="button"
      class="editor-step"
      aria-label="减少"
      ?disabled=${value <= NUMBER_BOX.min}
      @click=${() => set(clamp(value - NUMBER_BOX.step, NUMBER_BOX))}
    >
      −
    </button>
    <output class="editor-number" name=${name}>${value}</output>
    <button
      type="button"
      class="editor-step"
      aria-label="增加"
      ?disabled=${value >= NUMBER_BOX.max}
      @click=${() => set(clamp(value + NUMBER_BOX.step, NUMBER_BOX))}
    >
      +
    </button>
  </div>`;

/** A button that opens a picker and shows what was picked, or its label. */
export const pickerButton = (name: string, text: string, onTap: () => void) =>
  html`<button type="button" class="editor-picker" name=${name} @click=${onTap}>${text}</button>`;

/**
 * On unlocking, the patch goes out before `unlockLocation`, so the record already says unlocked
 * when the field takes the cursor. Kinds without a location get the subject input alone.
 */
function title({ kind, texts, fields, on }: BlockView): TemplateResult {
  return block(
    'title',
    '标题',
    html`${
        kind.location
          ? html`<div class="editor-location">
              ${check('locationLocked', texts.locationLabel, fields.locationLocked, (locked) => {
                on.set({ locationLocked: locked });
                if (!locked) on.unlockLocation();
              })}
              <input
                class="editor-input editor-location-text"
                name="location"
                aria-label="定位"
                ?readonly=${fields.locationLocked}
                .value=${fields.location}
                @input=${(event: Event) => on.set({ location: valueOf(event) })}
              />
            </div>`
          : nothing
      }
      <input
        class="editor-input editor-subject"
        name="subject"
        aria-label="标题"
        placeholder=${kind.subjectPlaceholder}
        .value=${fields.subject}
        @input=${(event: Event) => on.set({ subject: valueOf(event) })}
      />`,
  );
}

/**
 * The cleaned digits are written straight into the input because a render may not do it: with "12"
 * recorded, typing "12a" gives "12" again, and lit-html skips an unchanged value. Writing only
 * when the texts differ leaves the cursor alone during ordinary typing.
 */
function price({ texts, fields, on }: BlockView): TemplateResult {
  return block(
    'price',
    '价格',
    html`<input
      class="editor-input"
      name="price"
      aria-label="价格"
      inputmode="numeric"
      placeholder=${texts.pricePlaceholder}
      .value=${fields.price}
      @input=${(event: Event) => {
        const field = event.target as HTMLInputElement;
        const digits = digitsOnly(field.value);
        if (field.value !== digits) field.value = digits;
        on.set({ price: digits });
      }}
    />`,
  );
}

/**
 * Unticking hides both reach inputs but keeps `reach`, so ticking again brings back the earlier
 * distance.
 */
function promotion({ fields, on }: BlockView): TemplateResult {
  // Both inputs pass through here, so the record holds a whole number from 5 to 100: "7.6" becomes
  // 8, "250" becomes 100, and an empty box counts as 0 and becomes 5. The number box reports on
  // `change`, not `input`; otherwise the "2" of a half-typed "20" would be recorded as 5.
  const setReach = (value: string) => on.set({ reach: clamp(Number(value), REACH) });
  return block(
    'promotion',
    '是否推广',
    html`${check('promote', '超出 5 公里按小区数消耗积分', fields.promote, (promote) =>
      on.set({ promote }),
    )}
    ${
      fields.promote
        ? html`<div class="editor-reach">
            <label
              >范围（公里）：<input
                class="editor-input editor-reach-number"
                type="number"
                name="reach"
                min=${REACH.min}
                max=${REACH.max}
                .value=${String(fields.reach)}
                @change=${(event: Event) => setReach(valueOf(event))}
            /></label>
            <input
              class="editor-reach-slider"
              type="range"
              name="reachSlider"
              aria-label="范围（公里）"
              min=${REACH.min}
              max=${REACH.max}
              .value=${String(fields.reach)}
              @input=${(event: Event) => setReach(valueOf(event))}
            />
          </div>`
        : nothing
    }`,
  );
}

/**
 * A typed number stays in the record while the box is ticked, but newPostBody then sends the
 * account's number instead.
 */
function phone({ fields, on }: BlockView): TemplateResult {
  return block(
    'phone',
    '手机号',
    html`${check('ownPhone', '本人手机号码', fields.ownPhone, (ownPhone) => on.set({ ownPhone }))}
    ${
      fields.ownPhone
        ? nothing
        : html`<input
            class="editor-input"
            type="tel"
            name="phone"
            aria-label="举办人手机号码"
            placeholder="举办人手机号码"
            .value=${fields.phone}
            @input=${(event: Event) => on.set({ phone: valueOf(event) })}
          />`
    }`,
  );
}

/**
 * Unticking keeps `people`, yet newPostBody sends 0 for no limit. Raise 5 to 10, untick, and `num`
 * is 0; tick again and the box shows 10.
 */
function participants({ fields, on }: BlockView): TemplateResult {
  return block(
    'participants',
    '活动人数',
    html`${check('limitPeople', '是否限制参加人数', fields.limitPeople, (limitPeople) =>
      on.set({ limitPeople }),
    )}
    ${
      fields.limitPeople
        ? numberBox('people', '活动人数', fields.people, (people) => on.set({ people }))
        : nothing
    }`,
  );
}

/**
 * The tick chooses which of two values counts: newPostBody sends type 1 with `thing`, or type 0
 * with `points`. The other stays in the record unsent, and firstFailure demands `thing` only while
 * ticked.
 */
function reward({ fields, on }: BlockView): TemplateResult {
  return block(
    'reward',
    '积分悬赏',
    html`${check('thingReward', '实物奖励', fields.thingReward, (thingReward) =>
      on.set({ thingReward }),
    )}
    ${
      fields.thingReward
        ? html`<input
            class="editor-input"
            name="thing"
            aria-label="实物奖励"
            placeholder="如果是实物奖励，请填写"
            .value=${fields.thing}
            @input=${(event: Event) => on.set({ thing: valueOf(event) })}
          />`
        : numberBox('points', '积分悬赏', fields.points, (points) => on.set({ points }))
    }`,
  );
}

/**
 * The Record type makes the compiler demand a drawer for each FieldBlock. Entry order here has no
 * effect: fieldBlocks follows `kind.blocks`, which editorKind sorts by FIELD_BLOCKS.
 */
const DRAWN: Record<FieldBlock, (view: BlockView) => TemplateResult> = {
  // The button shows the category's `text`, while the post carries its `value` as `actmid`.
  category: ({ fields, on }) =>
    block(
      'category',
      '活动类别',
      pickerButton('category', fields.category?.text ?? CATEGORY_LABEL, on.pickCategory),
    ),
  title,
  // Uses `||` because an unpicked deadline is "", not null; `??` would leave the button blank.
  deadline: ({ fields, on }) =>
    block(
      'deadline',
      '报名截止',
      pickerButton('deadline', fields.deadline || DEADLINE_LABEL, on.pickDeadline),
    ),
  price,
  promotion,
  phone,
  participants,
  reward,
};

/** The kind's form-field blocks, in their order. */
export const fieldBlocks = (view: BlockView): TemplateResult =>
  html`${view.kind.blocks.map((name) => DRAWN[name](view))}`;
