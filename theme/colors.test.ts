/**
 * The colours written in the app's own configuration files, which cannot import the theme, are the
 * theme's: a change of colour in theme/ that misses them fails here.
 */
import appJson from '@/app.json';
import site from '@/assets/site.json';

import { colors } from './colors';

const splash = (appJson.expo.plugins as unknown[]).find(
  (plugin): plugin is [string, { backgroundColor: string }] =>
    Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
);

test.each([
  ['site.json: the browser bar', site.themeColor, colors.page],
  ['site.json: the installed app splash', site.backgroundColor, colors.page],
  ['app.json: the launcher icon', appJson.expo.android.adaptiveIcon.backgroundColor, colors.appIcon],
  ['app.json: the splash screen', splash?.[1].backgroundColor, colors.splash],
])('%s is the theme colour', (_where, written, theme) => {
  expect(written?.toUpperCase()).toBe(theme.toUpperCase());
});
