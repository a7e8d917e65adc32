import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerServiceWorker } from '@/components/serviceWorker';
import { stackStartup } from '@/startup/stack';
import { appFonts, paperTheme } from '@/theme';

// Generator screens always open with home beneath them, also from a deep link or a reload.
export const unstable_settings = { initialRouteName: 'index' };

SplashScreen.preventAutoHideAsync().catch(() => {
  // No splash screen to hold (web, tests): nothing to do.
});

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // The web's faces swap in when they arrive (font-display: swap), so nothing waits for them there. Its
  // first frame must also match the page rendered at build time, and expo-font's own check says "not
  // loaded" in Firefox, which quotes the family name in the page's CSS rules: drawing nothing until
  // then threw the pre-rendered page away (React's hydration error #418).
  const ready = Platform.OS === 'web' || fontsLoaded || fontError !== null;

  useEffect(registerServiceWorker, []);

  useEffect(() => {
    if (fontError) console.warn('Fonts failed to load; falling back to system fonts', fontError);
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready, fontError]);

  return (
    <>
      {/* Nothing is drawn until Poppins is available, so no text reflows after the first frame. No
          gesture root here: the only gestures are the full-screen viewer's, whose modal has its own. */}
      {ready ? (
        <SafeAreaProvider>
          <PaperProvider theme={paperTheme}>
            <Stack screenOptions={{ headerShown: false }} {...stackStartup} />
          </PaperProvider>
        </SafeAreaProvider>
      ) : null}
    </>
  );
}
