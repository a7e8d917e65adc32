// Split by platform: Android shares through the system share sheet, from a file in the app's cache.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { coverFileName } from './saveCover';
import type { CanShareCovers, ShareCover } from './shareCover.types';

export const canShareCovers: CanShareCovers = () => {
  return Sharing.isAvailableAsync();
};

export const shareCover: ShareCover = async (notices, picture) => {
  // The loaded picture is a data URI of the service's answer: its bytes go into the file as they are.
  const base64 = picture.uri.slice(picture.uri.indexOf(',') + 1);
  const file = new File(Paths.cache, coverFileName());
  try {
    file.write(base64, { encoding: 'base64' });
    // Resolves when the sheet closes, whether something was shared or not: a cancel is no failure.
    await Sharing.shareAsync(file.uri, { mimeType: 'image/png', dialogTitle: 'Share' });
  } catch {
    notices.show('Share failed', { kind: 'error' });
  } finally {
    try {
      file.delete();
    } catch {
      // Never written: nothing to remove. The cache is the system's to clear anyway.
    }
  }
};
