/*
 * Runs shard 1 of four: the screens at indexes 1, 5, 9 and on.
 */
import { fuzzScreens } from './screenFuzz';

fuzzScreens(1, 4);
