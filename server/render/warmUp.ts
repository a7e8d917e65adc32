import { Category, firstCharacterOf } from '../../catalog';
import type { CoverRequest } from '../covers';

/**
 * The first cover a render thread draws, before it says it is ready: reading the faces, compiling
 * the code on the hot paths and a first raster made the first covers after a start take 0.3–1 s.
 * Its character is the one the app's form starts with; the renderer then draws it once more to
 * keep that background for the first covers people ask for.
 */
export const WARM_UP: CoverRequest = {
  kind: 'anime',
  name: 'Vexilo',
  subname: 'Cover',
  character: firstCharacterOf(Category.all),
};
