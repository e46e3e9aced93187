import { style } from '../config/style';
import { failureText, isReported } from '../core/reply';
import type { ScreenContext } from '../core/screen';
import type { DownloadTask, InstallError, WaitingHandle } from '../platform/types';
import { latestVersion, type VersionOffer } from './requests';
import { currentVersion, isNewer } from './version';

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
    const indicator = ui.showWaiting(UPDATE_TEXTS.installing, style.wait);
    device.updater.install(file).then(
      async (result) => {
        indicator.close();
        // The package held what already runs (the service announced a build it does not serve
        // yet): nothing was installed, so neither the success nor the offered version is kept.
        if (result !== 'installed') {
          ui.toast(UPDATE_TEXTS.upToDate);
          return;
        }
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
    waiting = ui.showWaiting(UPDATE_TEXTS.downloading, style.wait);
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

  const offer = (reply: VersionOffer | null, manual: boolean) => {
    const current = currentVersion(db.getText(VERSION_KEY), device.updater.appVersion());
    if (!reply || !isNewer(current, reply.version)) {
      if (manual) ui.toast(UPDATE_TEXTS.upToDate);
      return;
    }
    const { address, version } = reply;
    if (reply.forced) {
      download(address, version);
      return;
    }
    void ui.confirm(UPDATE_TEXTS.ask, UPDATE_TEXTS.askTitle, UPDATE_TEXTS.buttons).then((index) => {
      if (index === 0) download(address, version);
    });
  };

  return {
    check({ manual = false } = {}) {
      void latestVersion(ctx, 'android').then((reply) => {
        if (reply.ok) offer(reply.value, manual);
        else if (manual && isReported(reply)) ui.toast(failureText(reply));
      });
    },
    downloading: () => task !== null,
    cancel: stop,
  };
}
