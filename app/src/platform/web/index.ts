import type { Platform } from '../types';
import { openCredentialStore } from './credentials';
import { browserClock, createDeviceInfo, createDomToaster, createNetworkStatus } from './device';
import { createFetchHttp } from './http';
import { createLocalStore } from './store';

/** The browser platform; the credential store decrypts before anything can read a password. */
export async function createWebPlatform(): Promise<Platform> {
  const credentials = await openCredentialStore();
  return {
    store: createLocalStore(),
    credentials,
    http: createFetchHttp(),
    network: createNetworkStatus(),
    device: createDeviceInfo(),
    clock: browserClock,
    toaster: createDomToaster(),
    whenReady(fn) {
      queueMicrotask(fn);
    },
  };
}
