import { PermissionsAndroid, Platform } from 'react-native';

/**
 * Whether a save into the public Downloads folder may go ahead. Android 9 (API 28) and older let the
 * download service write there only for an app holding WRITE_EXTERNAL_STORAGE, asked for at run
 * time; later versions need nothing.
 */
export async function mayWriteDownloads(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) > 28) return true;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}
