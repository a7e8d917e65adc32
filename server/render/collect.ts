import * as v8 from 'node:v8';
import * as vm from 'node:vm';

/**
 * V8's garbage collection on demand, for the thread that imports this: the render threads and the
 * main thread run it at moments of their own choosing (after a cover, at rest), where V8 would wait
 * for allocation to ask. The function comes from a context of its own, so no global `gc` appears.
 */
v8.setFlagsFromString('--expose-gc');
export const collect = vm.runInNewContext('gc') as (options?: { type: 'minor' | 'major' }) => void;
