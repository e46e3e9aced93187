import { fill } from '../config/rest';
import { style } from '../config/style';
import type { ScreenContext } from '../core/screen';
import type { DownloadTask, InstallError, WaitingHandle } from '../platform/types';
import { currentVersion, isNewer, versionText } from './version';

export const UPDATE_TEXTS = {
  ask: '是否更新最新版本',
  askTitle: '更新提示',
  buttons: ['立即更新', '取 消'],
  downloading: '下载文件...',
  installing: '安装文件...',
  downloadFailed: '下载失败！',
  installed: '应用资源更新完成！',
  upToDate: '已是最新版本~',
} as const;

/** Key of the version the last update installed. */
export const VERSION_KEY = 'version';

export const installFailedText = (error: InstallError) =>
  `安装文件失败[${error.code}]：${error.message}`;

export interface UpdateFlow {
  /** Asks the service for the newest version; `manual` says so when nothing newer is offered. */
  check(options?: { manual?: boolean }): void;
  /** Whether a package download is under way. */
  downloading(): boolean;
  /** Stops a running download (the back key). */
  cancel(): void;
}

const field = (reply: unknown, name: string): unknown =>
  reply !== null && typeof reply === 'object'
    ? (reply as Record<string, unknown>)[name]
    : undefined;

const isEmptyReply = (reply: unknown) =>
  reply === null ||
  typeof reply !== 'object' ||
  Array.isArray(reply) ||
  Object.keys(reply as object).length === 0;

/** The version check, download and install of one screen (the main frame, or about). */
export function createUpdateFlow(ctx: ScreenContext): UpdateFlow {
  const { ui, db, device } = ctx;
  let task: DownloadTask | null = null;
  let waiting: WaitingHandle | null = null;

  const stop = () => {
    task?.abort();
    task = null;
    waiting?.close();
    waiting = null;
  };

  // Installing runs whatever the package holds, so only a package the community service itself
  // hands out (its own origin) is taken.
  const fromService = (address: string): string | null => {
    try {
      const url = new URL(address, ctx.settings.host);
      return url.origin === new URL(ctx.settings.host).origin ? url.href : null;
    } catch {
      return null;
    }
  };

  const install = (file: string, target: string) => {
    const indicator = ui.showWaiting(UPDATE_TEXTS.installing);
    device.updater.install(file).then(
      async () => {
        indicator.close();
        db.set(VERSION_KEY, target);
        await ui.alert(UPDATE_TEXTS.installed);
        device.updater.restart();
      },
      (error: unknown) => {
        indicator.close();
        const reason = error as Partial<InstallError> | null;
        void ui.alert(
          installFailedText({
            code: reason?.code ?? '',
            message: reason?.message ?? String(error),
          }),
        );
      },
    );
  };

  const download = (address: string, target: string) => {
    stop();
    waiting = ui.showWaiting(UPDATE_TEXTS.downloading);
    device.updater.clearDownloads();
    const url = fromService(address);
    if (!url) {
      console.warn('update package refused: not from the community service', address);
      stop();
      ui.toast(UPDATE_TEXTS.downloadFailed);
      return;
    }
    const current: { task: DownloadTask | null } = { task: null };
    current.task = task = device.updater.download(url, (change) => {
      if (task !== current.task) return;
      if (change.status !== null && change.status !== 200) {
        stop();
        ui.toast(UPDATE_TEXTS.downloadFailed);
        return;
      }
      if (change.state === 'finished') {
        task = null;
        waiting?.close();
        waiting = null;
        install(change.file ?? url, target);
      }
    });
  };

  const offer = (reply: unknown, manual: boolean) => {
    if (isEmptyReply(reply)) {
      if (manual) ui.toast(UPDATE_TEXTS.upToDate);
      return;
    }
    const current = currentVersion(db.getText(VERSION_KEY), device.updater.appVersion());
    const offered = versionText(field(reply, 'version_id'));
    if (!isNewer(current, offered)) {
      if (manual) ui.toast(UPDATE_TEXTS.upToDate);
      return;
    }
    const address = versionText(field(reply, 'url')) + versionText(field(reply, 'apkname'));
    if (Number(field(reply, 'isupdate')) === 1) {
      download(address, offered);
      return;
    }
    void ui.confirm(UPDATE_TEXTS.ask, UPDATE_TEXTS.askTitle, UPDATE_TEXTS.buttons).then((index) => {
      if (index === 0) download(address, offered);
    });
  };

  return {
    check({ manual = false } = {}) {
      ctx.app.get(
        fill(ctx.rest.GET_VERSION, { name: 'android' }),
        {},
        (reply) => offer(reply, manual),
        () => {
          if (manual) ui.toast(style.nowifi);
        },
      );
    },
    downloading: () => task !== null,
    cancel: stop,
  };
}
