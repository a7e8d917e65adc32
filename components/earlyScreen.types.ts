/** The app taking over from home's page, which answered a tap before the app started (`earlyTaps`). */

/**
 * Home's part: once the router can move, `open` gets the route of each screen the page shows, the one
 * it showed before the app ran and any it shows until the app answers taps itself.
 */
export type UseEarlyTap = (open: (route: string) => void) => void;

/**
 * Called once a screen is drawn and in sight: the page's copy over it goes in the next frame, and a
 * tap made on that copy reaches the same control of the screen. Returns what cancels it.
 */
export type EndEarlyScreen = () => () => void;
