// The safe-area provider's measuring part on the web, which components/safeAreaReports.web.tsx wraps: the
// library ships its types beside its sources, not for this module's own path.
declare module 'react-native-safe-area-context/lib/module/NativeSafeAreaProvider.web' {
  export { NativeSafeAreaProvider } from 'react-native-safe-area-context/lib/typescript/src/NativeSafeAreaProvider.web';
}
