import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing, typography } from '@/theme';

/** Shown for any location the app has no screen for. */
export function NotFoundScreen() {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.content}>
        <Text style={styles.title} role="heading">
          Page not found
        </Text>
        <Text style={styles.body}>There is nothing at this address.</Text>
        <Link href="/" replace style={styles.link}>
          Go to the home screen
        </Link>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.m },
  title: typography.title,
  body: { ...typography.subtitle, textAlign: 'center' },
  link: { ...typography.subtitle, color: colors.primaryAction, textDecorationLine: 'underline' },
});
