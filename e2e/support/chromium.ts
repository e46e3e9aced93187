import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

const INSTALL = 'apt-get update && apt-get install -y chromium fonts-wqy-microhei';

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

/**
 * The browser comes from the system (Debian's chromium), never from a download. As root with apt
 * it is installed when missing; otherwise the tests stop with the exact command to run.
 */
export function findChromium(): string {
  const configured = process.env.LUMORA_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`LUMORA_CHROMIUM points at ${configured}, which does not exist`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    execFileSync(
      'sh',
      ['-c', `DEBIAN_FRONTEND=noninteractive ${INSTALL.replace('-y', '-y -qq')}`],
      {
        stdio: 'inherit',
      },
    );
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(`Chromium is needed for the browser tests. Install it with:\n  ${INSTALL}`);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The machine's network is closed: keep Chromium from calling home at every start.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
