// Standalone start: `npm run start -w mapservice`.
import { startMapService } from './server';

const service = await startMapService();
console.log(`Map stand-in listening at ${service.url}`);
// The launcher of the whole stack waits for this before it prints the address to open.
process.send?.({ type: 'ready', port: Number(new URL(service.url).port) });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
