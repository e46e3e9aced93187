// One stand-in for the benchmark, in its own process so that the load generator does not share
// its thread. Started by search.ts with the finder to use; reports its port, then serves until told.
import { buildMapApp } from '../src/app';
import { generatePlaces } from '../src/places/generate';
import { createPlaceStore, type FinderKind } from '../src/places/store';

const finder = (process.argv[2] ?? 'grid') as FinderKind;
const count = Number(process.argv[3] ?? 100_000);
const app = await buildMapApp({ store: createPlaceStore(generatePlaces({ count }), finder) });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
