/** The app's look in one place: colours, spacing, fonts, button looks, notices and the Paper theme. */
export { buttonLooks, type ButtonVariant } from './buttons';
export { colors, faded } from './colors';
export { appFonts, typography } from './fonts';
export { radii, spacing } from './metrics';
export * from './notices';
export { paperTheme } from './paperTheme';
