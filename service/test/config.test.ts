/*
 * Feeds settings to the loaders as plain objects, so the cases do not depend on the environment of
 * the machine that runs them. The first group covers what a value may look like and which defaults
 * follow from the mode. The second starts a real production service and reads those choices back
 * through its replies. That service is started and closed inside each case, because its outbox
 * setting differs from case to case.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, loadServerConfig, SettingError } from '../src/config';
import { seedIfEmpty } from '../src/seed';
import { json, startService, url } from './helper';

describe('settings', () => {
  // Each row sets one variable and leaves the rest unset, so the refusal can only concern that
  // one. Values such as 81.5 and 8190x begin with a usable number and must still be refused whole.
  it.each([
    ['LUMORA_PORT', 'http'],
    ['LUMORA_PORT', '70000'],
    ['LUMORA_PORT', '-1'],
    ['LUMORA_PORT', '81.5'],
    ['LUMORA_MAP_PORT', '8190x'],
    ['LUMORA_LISTEN', 'http://0.0.0.0:8181/'],
    ['LUMORA_MODE', 'prod'],
    ['LUMORA_PUBLIC_URL', 'sns.example.org'],
    ['LUMORA_PUBLIC_URL', 'ftp://sns.example.org'],
    ['LUMORA_PLACE_HOST', 'api.map.example'],
    ['LUMORA_WORKERS', '0'],
    ['LUMORA_SHUTDOWN_MS', 'soon'],
    ['LUMORA_SEED_DEMO', 'yes'],
    ['LUMORA_SMS_OUTBOX', '1'],
    ['LUMORA_TIME_ZONE', 'Mars/Olympus'],
    ['LUMORA_LOG_LEVEL', 'loud'],
    ['LUMORA_UPLOAD_MAX_BYTES', '2MB'],
  ])('refuse %s=%s with one line that names the setting', (name, value) => {
    let error: unknown;
    try {
      loadConfig({ [name]: value });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(SettingError);
    const message = (error as Error).message;
    // For the first row this accepts LUMORA_PORT must be ..., not "http". The value becomes part
    // of a pattern, so a new row containing characters such as + or ( needs them escaped as well.
    expect(message).toMatch(new RegExp(`^${name} must be .+, not "${value.replace('.', '\\.')}"$`));
    expect(message).not.toContain('\n');
  });

  it('read ports, modes and addresses written as people write them', () => {
    const config = loadConfig({
      LUMORA_PORT: ' 8241 ',
      LUMORA_MAP_PORT: '8242',
      LUMORA_MODE: 'Production',
      LUMORA_PUBLIC_URL: 'https://sns.example.org/',
      LUMORA_WORKERS: '3',
      LUMORA_SEED_DEMO: 'true',
    });
    expect(config).toMatchObject({
      port: 8241,
      mapPort: 8242,
      mode: 'production',
      publicUrl: 'https://sns.example.org',
      workers: 3,
      seedDemo: true,
    });
  });

  it('need the public address for a production start only', () => {
    expect(() => loadServerConfig({ LUMORA_MODE: 'production' })).toThrow(
      /^LUMORA_PUBLIC_URL must be the public http\(s\) address/,
    );
    // Leaving the mode unset does not lift the requirement; naming development does.
    expect(() => loadServerConfig({})).toThrow(/LUMORA_PUBLIC_URL/);
    expect(loadServerConfig({ LUMORA_MODE: 'development' }).publicUrl).toBeUndefined();
    expect(
      loadServerConfig({ LUMORA_MODE: 'production', LUMORA_PUBLIC_URL: 'http://10.0.0.5:8181' })
        .publicUrl,
    ).toBe('http://10.0.0.5:8181');
  });

  it('give production no demo data, no outbox and one process per core unless asked', () => {
    const production = loadConfig({ LUMORA_MODE: 'production' });
    expect(production).toMatchObject({ seedDemo: false, smsOutbox: undefined });
    // The number of cores differs between machines, so only the lower bound can be checked.
    expect(production.workers).toBeGreaterThanOrEqual(1);
    expect(loadConfig({ LUMORA_MODE: 'development' })).toMatchObject({
      seedDemo: true,
      workers: 1,
    });
    expect(loadConfig({ LUMORA_MODE: 'production', LUMORA_SMS_OUTBOX: 'true' }).smsOutbox).toBe(
      true,
    );
  });
});

describe('a production service', () => {
  it.each([undefined, true])(
    'answers the outbox (asked: %s) only when asked, and links to its public address',
    async (outbox) => {
      const service = await startService('sqlite', {
        mode: 'production',
        publicUrl: 'https://sns.example.org',
        seedDemo: true,
        smsOutbox: outbox,
      });
      try {
        // Names a foreign host in both headers. Slide addresses built from the request would
        // contain it, while those built from publicUrl cannot.
        const evilHost = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
        const outboxReply = await service.app.inject({ url: '/dev/outbox/13800138000' });
        expect(outboxReply.statusCode).toBe(404);
        // Not registered at all unless asked: an unknown address, not a missing code.
        expect(json(outboxReply).msg).toBe(outbox ? '没有发给该号码的短信' : '接口不存在');
        await seedIfEmpty(service.db, service.config, Date.now());
        const slides = await service.app.inject({ url: url('ad/carousel'), headers: evilHost });
        const text = slides.body;
        expect(text).toContain('https://sns.example.org/static/carousel/');
        expect(text).not.toContain('evil.example');
      } finally {
        // Runs after a failed expectation too, so one failing case does not leave its service
        // open.
        await service.close();
      }
    },
  );
});
