/**
 * What both generator screens share: the stretched background picture, the
 * safe area, one scrolling column with the header card, the screen's notice
 * bar, and a tap outside any control closing the keyboard.
 */
import type { ReactNode } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from './Card';
import { fontFamily } from './fonts';
import { Picture } from './Picture';

interface Props {
  background: number;
  subtitle: string;
  /** Cover the whole screen with the background, or only the safe area. */
  backgroundUnderSystemBars: boolean;
  /** The screen's notice bar, drawn over the bottom of the screen. */
  noticeBar: ReactNode;
  children: ReactNode;
}

export function GeneratorLayout({
  background,
  subtitle,
  backgroundUnderSystemBars,
  noticeBar,
  children,
}: Props) {
  const backgroundImage = <Picture source={background} fit="fill" priority style={StyleSheet.absoluteFill} />;
  return (
    <View style={styles.screen}>
      {backgroundUnderSystemBars ? backgroundImage : null}
      <SafeAreaView style={styles.screen}>
        <View style={styles.screen}>
          {backgroundUnderSystemBars ? null : backgroundImage}
          <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
            {/* Taps that reach this layer hit no control: they only close the keyboard. */}
            <View
              style={styles.fill}
              onStartShouldSetResponder={() => true}
              onResponderRelease={() => Keyboard.dismiss()}
            >
              <Card>
                <Text style={styles.title}>Vexilo</Text>
                <Text style={styles.subtitle}>{subtitle}</Text>
              </Card>
              {children}
              <View style={styles.trailer} />
            </View>
          </ScrollView>
          {noticeBar}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 16 },
  fill: { flexGrow: 1 },
  title: { fontFamily: fontFamily.poppinsBold, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontFamily: fontFamily.poppins, fontSize: 16, textAlign: 'center' },
  trailer: { height: 100 },
});
