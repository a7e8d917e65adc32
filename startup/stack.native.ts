import type { StackStartup } from './stack.types';

/** Android opens each screen when it is asked for and draws it whole, for its one visit. */
export const stackStartup: StackStartup = {};
