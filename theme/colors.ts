/**
 * Every colour the screens draw with, named by what it is for. React Native's
 * order: #RRGGBB or #RRGGBBAA (alpha last).
 */

export const colors = Object.freeze({
  /** The main action of a form (Generate) and links. */
  primaryAction: '#2196F3',
  /** Download, Share's outline and the notice of a finished save. */
  success: '#4CAF50',
  /** Share's label: the success green dark enough to read on a card. */
  successText: '#1B5E20',
  /** Retry, the error view and the notices of something that failed. */
  danger: '#F44336',
  /** Text and icons on a coloured button, a notice or the viewer's backdrop. */
  onColor: '#FFFFFF',
  /** Outlines and arrows of fields and menus; dark buttons. */
  ink: '#000000',
  /** Open menus and plain pages. */
  surface: '#FFFFFF',
  /** The see-through white cards over the generators' backgrounds. */
  card: '#FFFFFFC8',
  /** The faint fill of the error view. */
  errorWash: '#FFFFFF1F',
  /** The frame of the loading view. */
  frame: '#9E9E9E',
  /** The selected entry of an open menu. */
  selectedRow: '#0000000F',
  /** A focused field's outline on the web, so keyboard users see where they are. */
  focus: '#1565C0',
  /** Behind the full-screen viewer. */
  scrim: '#00000099',
  clear: 'transparent',
  /** Home: the black left half and the faint grey right half behind the buttons. */
  homeBandDark: '#000000',
  homeBandLight: '#D4D4D41C',
  /** Home: "Follow the Developer" and its softer shadow. */
  follow: '#4A90D9',
  followShadow: '#FFFFFFC8',
  /** Material's light background (the page), the browser's bar and the installed web app's splash (`assets/site.json`). */
  page: '#FFFBFE',
  /** Behind the Android launcher icon's picture (`app.json`). */
  appIcon: '#E83E8C',
  /** The Android splash screen (`app.json`). */
  splash: '#101322',
});

/** "#RRGGBB" or "#RRGGBBAA" as rgba(), its alpha multiplied by `opacity`. */
export function faded(hex: string, opacity: number): string {
  const channels =
    hex
      .slice(1)
      .match(/../g)
      ?.map((pair) => parseInt(pair, 16)) ?? [];
  const [red = 0, green = 0, blue = 0, alpha = 255] = channels;
  return `rgba(${red}, ${green}, ${blue}, ${Number(((alpha / 255) * opacity).toFixed(3))})`;
}
