// Split by platform: the web shares with the Web Share API, the file made from the loaded picture.
import { coverFileName } from './saveCover';
import type { CanShareCovers, ShareCover } from './shareCover.types';

const probe = () => new File([new Uint8Array(0)], 'cover.png', { type: 'image/png' });

export const canShareCovers: CanShareCovers = async () => {
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [probe()] });
};

export const shareCover: ShareCover = async (notices, picture) => {
  try {
    // The picture's object URL holds the service's answer: no second request.
    const bytes = await (await fetch(picture.uri)).blob();
    const file = new File([bytes], coverFileName(), { type: 'image/png' });
    await navigator.share({ files: [file] });
  } catch (error) {
    // The person closed the share sheet: nothing went wrong.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    notices.show('Share failed', { kind: 'error' });
  }
};
