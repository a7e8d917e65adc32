// Paper's Babel plugin maps each named import to its own module, but not the themes: the light theme is
// imported from its module directly (as the plugin would), so the web bundle does not take all of Paper.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}
