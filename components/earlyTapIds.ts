/**
 * What home's page (`earlyTaps`), the web build (`scripts/earlyScreens.ts`) and the app
 * (`earlyScreen`) agree on, for a tap home answers before the app has started.
 */

/** The names home's page, the build and the app agree on. */
export const earlyIds = {
  /** Home's button to a screen has the id `opens` + route ("opens/vexilo1"). */
  opener: 'opens',
  /** The build's copy of that screen is a template with the id `screen` + route. */
  screen: 'screen',
  /** The copy shown over home. */
  layer: 'early-screen',
  /** The global the page and the app share the answer through. */
  state: 'vexiloEarly',
} as const;

export type EarlyIds = typeof earlyIds;

/** What the page tells the app. */
export interface EarlyState {
  /**
   * Set by the app once it answers taps itself, as fast as the page: when its screens are ready. Until
   * then the page answers, also after the app has begun to run.
   */
  started: boolean;
  /** Set by the app as soon as it runs: told of a screen the page shows from then on. */
  onShow?: (route: string) => void;
  /** The screen the page showed, and its copy while it shows. */
  route?: string;
  layer?: HTMLElement;
  /** The last event the page kept from the app. */
  kept?: Event;
  /** The control tapped on the copy, by its place among the screen's controls. */
  tapped?: number;
}

/**
 * How far a finger may move and still tap, in CSS pixels; further, it is scrolling. Home's page and the
 * app's buttons that answer a touch as it lifts count a tap alike.
 */
export const tapSlop = 10;

/** The controls of a screen's main part, in the order both the copy and the screen have them. */
export const screenControls = 'button, input, textarea';
