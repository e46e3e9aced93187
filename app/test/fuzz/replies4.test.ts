/*
 * Runs shard 3 of four: the screens at indexes 3, 7, 11 and on.
 */
import { fuzzScreens } from './screenFuzz';

fuzzScreens(3, 4);
