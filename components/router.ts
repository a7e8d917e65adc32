/**
 * The router's parts the app uses, each from its own module. The package's index also brings
 * every layout and view it has (tabs, drawers, toolbars, the route listing), which the bundler
 * keeps although the three screens never use them.
 */
export { Stack } from 'expo-router/build/layouts/Stack';
export { Link } from 'expo-router/build/link/Link';
export { usePathname } from 'expo-router/build/hooks/usePathname';
export { useRouter } from 'expo-router/build/hooks/useRouter';
export { useIsFocused } from 'expo-router/build/useIsFocused';
export { useNavigation } from 'expo-router/build/useNavigation';
export { useNavigationContainerRef } from 'expo-router/build/hooks/useNavigationContainerRef';
