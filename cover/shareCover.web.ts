// Split by platform: the web shares with the Web Share API, the file made from the loaded picture.
import type { Notices } from '@/components/NoticeQueue';

import type { Picture } from './pictureCache';
import { coverFileName, failedNotice } from './saveCover';

const probe = () => new File([new Uint8Array(0)], 'cover.png', { type: 'image/png' });

export async function canShareCovers(): Promise<boolean> {
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe()] });
}

export async function shareCover(host: Notices, picture: Picture): Promise<void> {
  try {
    // The picture's object URL holds the service's answer: no second request.
    const bytes = await (await fetch(picture.uri)).blob();
    const file = new File([bytes], coverFileName(), { type: 'image/png' });
    await navigator.share({ files: [file] });
  } catch (error) {
    // The person closed the share sheet: nothing went wrong.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    host.show(failedNotice('Share failed'));
  }
}
