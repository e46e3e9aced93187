import type {
  ActionSheetOptions,
  DateTimePickOptions,
  LocalDateTime,
  TwoLevelPickOptions,
  PromptOptions,
  Toaster,
  WaitingHandle,
  WaitingLook,
  Widgets,
} from '../types';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'dateTime' | 'twoLevel';

/** A dialog the code under test opened; a test reads it and presses one of its buttons. */
export interface FakeDialog {
  readonly kind: DialogKind;
  readonly title: string;
  readonly text: string;
  /** Button texts in order; for an action sheet the choices, its cancel text last. */
  readonly buttons: readonly string[];
  readonly options?: PromptOptions;
  /** What a picker offers. */
  readonly picker?: DateTimePickOptions | TwoLevelPickOptions;
  open: boolean;
  /**
   * Presses a button by its text or index (-1 dismisses); a prompt also takes the typed value, a
   * date-time picker the chosen time ("2026-03-01T09:00"), a two-level picker the chosen texts
   * ("运动/篮球").
   */
  answer(button: string | number, value?: string): void;
}

/** A picture viewer the code under test opened; a test reads it and closes it. */
export interface FakePhotoViewer {
  readonly photos: readonly string[];
  readonly index: number;
  open: boolean;
  close(): void;
}

export interface FakeWaiting {
  title: string;
  open: boolean;
  /** The look it was shown in; undefined for the platform's own. */
  look?: WaitingLook;
}

/**
 * Records every widget call. Dialogs stay open until a test answers them, toasts go to the shared
 * recording toaster so that the request layer's and the screens' toasts land in one list.
 */
export class FakeWidgets implements Widgets {
  readonly dialogs: FakeDialog[] = [];
  readonly waitings: FakeWaiting[] = [];
  readonly busyElements = new Set<Element>();
  readonly photoViewers: FakePhotoViewer[] = [];

  constructor(private readonly toaster: Toaster) {}

  toast(text: string) {
    this.toaster.toast(text);
  }

  private open<T>(
    kind: DialogKind,
    title: string,
    text: string,
    buttons: readonly string[],
    settle: (index: number, value: string) => T,
    options?: PromptOptions,
    picker?: DateTimePickOptions | TwoLevelPickOptions,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const dialog: FakeDialog = {
        kind,
        title,
        text,
        buttons: [...buttons],
        ...(options ? { options } : {}),
        ...(picker ? { picker } : {}),
        open: true,
        answer(button, value) {
          if (!dialog.open) throw new Error(`the ${kind} "${text}" is already closed`);
          const index = typeof button === 'number' ? button : dialog.buttons.indexOf(button);
          if (index < -1 || index >= dialog.buttons.length || (index === -1 && button !== -1)) {
            throw new Error(`the ${kind} "${text}" has no button ${JSON.stringify(button)}`);
          }
          dialog.open = false;
          resolve(settle(index, value ?? options?.value ?? ''));
        },
      };
      this.dialogs.push(dialog);
    });
  }

  alert(text: string, title = '', button = '确定') {
    return this.open('alert', title, text, [button], () => undefined);
  }

  confirm(text: string, title: string, buttons: readonly string[]) {
    return this.open('confirm', title, text, buttons, (index) => index);
  }

  prompt(text: string, title: string, buttons: readonly string[], options: PromptOptions = {}) {
    return this.open('prompt', title, text, buttons, (index, value) => ({ index, value }), options);
  }

  actionSheet(options: ActionSheetOptions) {
    const titles = options.buttons.map((button) => button.title);
    // Pressing the cancel text (last) counts as a dismissal.
    return this.open(
      'actionSheet',
      options.title ?? '',
      '',
      [...titles, options.cancel],
      (index) => (index >= titles.length ? -1 : index),
    );
  }

  pickDateTime(picker: DateTimePickOptions) {
    return this.open(
      'dateTime',
      picker.title,
      '',
      ['确认', '取消'],
      (index, value) => {
        if (index !== 0) return null;
        const chosen = value || picker.value;
        if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(chosen))
          throw new Error(`not a picker time: ${chosen}`);
        // The picker offers nothing outside its range.
        if (chosen < picker.min || chosen > picker.max)
          throw new Error(`${chosen} is outside ${picker.min} … ${picker.max}`);
        return chosen as LocalDateTime;
      },
      undefined,
      picker,
    );
  }

  pickTwoLevel(picker: TwoLevelPickOptions) {
    return this.open(
      'twoLevel',
      picker.title,
      '',
      ['确认', '取消'],
      (index, value) => {
        if (index !== 0) return null;
        const [firstText, secondText] = value.split('/');
        const first = picker.entries.findIndex((entry) => entry.text === firstText);
        const second = picker.entries[first]?.children.findIndex((c) => c.text === secondText);
        if (first < 0 || second === undefined || second < 0)
          throw new Error(`the picker offers no ${value}`);
        return { first, second };
      },
      undefined,
      picker,
    );
  }

  showWaiting(text = '', look?: WaitingLook): WaitingHandle {
    const waiting: FakeWaiting = {
      title: text,
      open: true,
      ...(look ? { look: { ...look } } : {}),
    };
    this.waitings.push(waiting);
    return {
      setTitle: (title) => void (waiting.title = title),
      close: () => void (waiting.open = false),
    };
  }

  closeWaiting() {
    for (const waiting of this.waitings) waiting.open = false;
  }

  viewPhotos(photos: readonly string[], index: number) {
    return new Promise<void>((resolve) => {
      const viewer: FakePhotoViewer = {
        photos: [...photos],
        index,
        open: true,
        close() {
          if (!viewer.open) return;
          viewer.open = false;
          resolve();
        },
      };
      this.photoViewers.push(viewer);
    });
  }

  /** The viewer shown, or null. */
  get photoViewer(): FakePhotoViewer | null {
    return this.photoViewers.filter((viewer) => viewer.open).at(-1) ?? null;
  }

  dismiss() {
    // The viewer lies over everything, dialogs included.
    const viewer = this.photoViewer;
    if (viewer) {
      viewer.close();
      return true;
    }
    const newest = this.openDialogs.at(-1);
    newest?.answer(-1);
    return newest !== undefined;
  }

  busy(element: Element, on: boolean) {
    if (on) this.busyElements.add(element);
    else this.busyElements.delete(element);
    element.setAttribute('aria-busy', String(on));
  }

  /** The dialogs still waiting for an answer, oldest first. */
  get openDialogs() {
    return this.dialogs.filter((dialog) => dialog.open);
  }

  get waitingShown() {
    return this.waitings.some((waiting) => waiting.open);
  }
}
