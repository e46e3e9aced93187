/*
 * Runs shard 0 of four: the screens at indexes 0, 4, 8 and on.
 */
import { fuzzScreens } from './screenFuzz';

fuzzScreens(0, 4);
