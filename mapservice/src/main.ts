// Standalone start: `npm run start -w mapservice`.
import { startMapService } from './server';

const service = await startMapService();
console.log(`Map stand-in listening at ${service.url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
