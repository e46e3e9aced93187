// Standalone start: `npm run start -w mapservice`.
import { startMapService } from './server';
import { readMapSettings, type MapServiceSettings } from './settings';

let settings: MapServiceSettings;
try {
  settings = readMapSettings();
} catch (error) {
  // A setting the stand-in cannot use: one line that names it, no stack.
  console.error(`Map stand-in not started: ${(error as Error).message}`);
  process.exit(1);
}
const service = await startMapService(settings);
console.log(`Map stand-in listening at ${service.url}`);
// The launcher of the whole stack waits for this before it prints the address to open.
process.send?.({ type: 'ready', port: Number(new URL(service.url).port) });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
