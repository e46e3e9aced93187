// Fakes of the shell's facilities: status bar, splash screen, updates and sharing, the dialler.
import type {
  Dialler,
  DownloadChange,
  DownloadTask,
  HttpRequest,
  InstallError,
  InstallResult,
  ShareService,
  SplashScreen,
  StatusBar,
  Updater,
} from '../types';
import type { FakeHttp } from './index';

export class FakeStatusBar implements StatusBar {
  readonly looks: Array<{ background: string; content: 'light' | 'dark' }> = [];
  set(look: { background: string; content: 'light' | 'dark' }) {
    this.looks.push({ ...look });
  }
  get current() {
    return this.looks.at(-1) ?? null;
  }
}

export class FakeSplash implements SplashScreen {
  closed = false;
  /** When it closed, on the platform clock. */
  closedAt: number | null = null;
  constructor(private readonly now: () => number) {}
  close() {
    if (this.closed) return;
    this.closed = true;
    this.closedAt = this.now();
  }
}

export interface FakeDownload {
  readonly url: string;
  readonly changes: DownloadChange[];
  aborted: boolean;
}

/**
 * Downloads go through the fake HTTP client as GET requests, so a test scripts a package like any
 * reply (`device.reply(/\.apk$/, {}, { status: 404 })`). Installs succeed unless `installFailure`
 * is set; restarts are counted.
 */
export class FakeUpdater implements Updater {
  version = '1.0.0';
  readonly downloads: FakeDownload[] = [];
  readonly installs: string[] = [];
  installFailure: InstallError | null = null;
  /** True: the installer finds the package no newer than what runs. */
  nothingNewer = false;
  restarts = 0;
  cleared = 0;

  constructor(private readonly http: FakeHttp) {}

  appVersion() {
    return this.version;
  }
  clearDownloads() {
    this.cleared++;
  }
  download(url: string, onChange: (change: DownloadChange) => void): DownloadTask {
    const record: FakeDownload = { url, changes: [], aborted: false };
    this.downloads.push(record);
    const emit = (change: DownloadChange) => {
      if (record.aborted) return;
      record.changes.push(change);
      onChange(change);
    };
    const request: HttpRequest = { url, method: 'GET', headers: {} };
    void Promise.resolve()
      .then(() => emit({ state: 'started', status: null }))
      .then(() => this.http.handler(request))
      .then(
        (answer) => {
          if ('fail' in answer) return emit({ state: 'finished', status: 0 });
          const status = answer.status ?? 200;
          emit({ state: 'receiving', status });
          emit({ state: 'finished', status, file: `_downloads/${url.split('/').pop() ?? ''}` });
        },
        () => emit({ state: 'finished', status: 0 }),
      );
    return { abort: () => void (record.aborted = true) };
  }
  install(file: string): Promise<InstallResult> {
    this.installs.push(file);
    const failure = this.installFailure;
    if (failure) return Promise.reject(failure);
    return Promise.resolve(this.nothingNewer ? 'current' : 'installed');
  }
  restart() {
    this.restarts++;
  }
}

/** Records every number handed to the dialler. */
export class FakeDialler implements Dialler {
  readonly dialled: string[] = [];
  dial(number: string) {
    this.dialled.push(number);
  }
}

export class FakeShare implements ShareService {
  readonly shared: Array<{ href: string; title: string; content: string }> = [];
  share(link: { href: string; title: string; content: string }) {
    this.shared.push({ ...link });
    return Promise.resolve();
  }
}
