import type { EndEarlyScreen, UseEarlyTap } from './earlyScreen.types';

/** An installed app starts before it draws anything: no tap comes early. */
export const useEarlyTap: UseEarlyTap = () => {};

export const endEarlyScreen: EndEarlyScreen = () => () => {};
