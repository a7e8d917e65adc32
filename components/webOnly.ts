import { Platform } from 'react-native';

/**
 * Props only the web's views take (ARIA attributes React Native's types do not know), spread onto a
 * component; nothing on Android.
 */
export function webOnly(props: Record<string, unknown>): object {
  return Platform.OS === 'web' ? props : {};
}
