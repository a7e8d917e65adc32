import type { ShowOpenedAhead } from './stack.types';

/** Each screen opens when its link is pressed: the router's link alone. */
export const showOpenedAhead: ShowOpenedAhead = () => undefined;
