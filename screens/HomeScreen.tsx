import { Asset } from 'expo-asset';
import Constants from 'expo-constants';
import { Fragment, useEffect, useRef } from 'react';
import { PixelRatio, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images, logoAspectRatio } from '@/assets/img';
import { Picture } from '@/components/Picture';
import { prefetchPictures } from '@/components/prefetchPictures';
import { RaisedButton } from '@/components/RaisedButton';
import { generators } from '@/generators';
import { openUrl } from '@/services/openUrl';
import { settings } from '@/services/settings';
import { colors, typography } from '@/theme';

/** Loads the generators' backgrounds into the image cache; a failure goes only to the log. */
function precacheBackgrounds(): void {
  const uris = generators.map(({ background }) => Asset.fromModule(background).uri);
  prefetchPictures(uris).then(
    (loaded) => {
      if (!loaded) console.error('Background pre-load failed', uris);
    },
    (error: unknown) => console.error('Background pre-load failed', error),
  );
}

export function HomeScreen() {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const pixelRatio = PixelRatio.get();
  const backgroundsPrecached = useRef(false);
  const profilePageUrl = settings.profilePageUrl;

  // Runs before the backgrounds are needed and again when the window changes; requests them once per run.
  useEffect(() => {
    if (backgroundsPrecached.current) return;
    precacheBackgrounds();
    backgroundsPrecached.current = true;
  }, [width, pixelRatio]);

  const openProfilePage = () => openUrl(profilePageUrl);

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={styles.screen}>
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <View testID="home-band-left" style={[styles.band, styles.leftBand]} />
          <View testID="home-band-right" style={[styles.band, styles.rightBand]} />
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.topGap} />
          <Picture
            testID="home-logo"
            source={images.logo}
            label="Vexilo"
            fit="contain"
            priority
            style={styles.logo}
          />
          {generators.map(({ route, homeButton }) => (
            <Fragment key={route}>
              <RaisedButton label={homeButton.label} href={route} variant={homeButton.variant} />
              <View style={styles.gap} />
            </Fragment>
          ))}
          <RaisedButton label="Follow the Developer" onPress={openProfilePage} variant="follow" />
          <View style={styles.bottomGap} />
        </ScrollView>
        <Text style={styles.version} pointerEvents="none">
          {versionLabel}
        </Text>
      </View>
    </SafeAreaView>
  );
}

/** The version people see is the app's own, from its config (app.json). */
const versionLabel = `v${Constants.expoConfig?.version ?? ''}`;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Sizes that follow the window are percentages, not measurements: the page is rendered ahead of time,
  // when there is no window, and must look the same before and after its script runs.
  band: { position: 'absolute', top: 0, bottom: 0, width: '50%' },
  leftBand: { left: 0, backgroundColor: colors.homeBandDark },
  rightBand: { right: 0, backgroundColor: colors.homeBandLight },
  content: { alignItems: 'center' },
  topGap: { height: 80 },
  logo: { width: '70%', aspectRatio: logoAspectRatio },
  gap: { height: 15 },
  bottomGap: { height: 100 },
  version: { ...typography.body, position: 'absolute', right: 20, bottom: 20 },
});
