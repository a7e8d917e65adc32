import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontFamily } from '@/components/fonts';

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
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontFamily: fontFamily.poppinsBold, fontSize: 24 },
  body: { fontFamily: fontFamily.poppins, fontSize: 16, textAlign: 'center' },
  link: { fontFamily: fontFamily.poppins, fontSize: 16, color: '#2196F3', textDecorationLine: 'underline' },
});
