/*
 * Runs shard 2 of four: the screens at indexes 2, 6, 10 and on.
 */
import { fuzzScreens } from './screenFuzz';

fuzzScreens(2, 4);
