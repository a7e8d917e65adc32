// Split by platform: a browser has no download manager to hand a URL to, so the page fetches the bytes and lets the browser save them.
import type { HandOverDownload } from './downloads';

/** How long the saved bytes stay addressable after the click, for slow browsers. */
const REVOKE_AFTER_MS = 60_000;

export const handOverDownload: HandOverDownload = async (url, fileName) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  const objectUrl = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = objectUrl;
  anchor.download = fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(objectUrl), REVOKE_AFTER_MS);
  }
  return fileName;
};
