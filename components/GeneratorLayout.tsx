/**
 * What both generator screens share: the stretched background picture, the
 * safe area, one scrolling column with the header card, the screen's notice
 * bar, and a tap outside any control closing the keyboard.
 */
import type { ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spacing, typography } from '@/theme';

import { Card } from './Card';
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
  const backgroundImage = <Picture source={background} fit="fill" priority style={styles.background} />;
  return (
    <View style={styles.screen}>
      {backgroundUnderSystemBars ? backgroundImage : null}
      <SafeAreaView style={styles.screen}>
        <View style={styles.screen}>
          {backgroundUnderSystemBars ? null : backgroundImage}
          {/* While a notice shows, the column ends above it, so it covers no cover or button. */}
          <ScrollView
            style={noticeBar ? styles.clearOfNotice : undefined}
            testID="generator-scroll"
            contentContainerStyle={styles.column}
            keyboardShouldPersistTaps="handled"
          >
            {/* Taps that reach this layer hit no control: they only close the keyboard. */}
            <View
              style={styles.fill}
              role="main"
              onStartShouldSetResponder={(event) => !pressedInTextField(event)}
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

/**
 * On the web a mouse press in a text field reaches this layer too (a touch does not): it must focus
 * the field, not close the keyboard it is about to open.
 */
function pressedInTextField(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target: unknown = event.target;
  return (
    typeof Element !== 'undefined' && target instanceof Element && target.closest('input, textarea') !== null
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // A picture's own width would win over left and right alone on the web.
  background: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  // On a wide window the form keeps a phone's proportions, centred.
  column: { flexGrow: 1, paddingHorizontal: spacing.l, width: '100%', maxWidth: 632, alignSelf: 'center' },
  // A one- or two-line snack bar and its margins.
  clearOfNotice: { marginBottom: 80 },
  fill: { flexGrow: 1 },
  title: { ...typography.title, textAlign: 'center' },
  subtitle: { ...typography.subtitle, textAlign: 'center' },
  trailer: { height: 100 },
});
