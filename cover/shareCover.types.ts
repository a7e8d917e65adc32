import type { Notices } from '@/components/NoticeQueue';

import type { Picture } from './pictureCache';

/**
 * Whether this device can share a picture file (the web's Web Share API with files; Android's share
 * sheet). Share is offered only where it can.
 */
export type CanShareCovers = () => Promise<boolean>;

/**
 * Shares the loaded cover as "cover_photo-<ms>.png", from the bytes already loaded. A share the
 * person cancels shows nothing; a failure shows "Share failed".
 */
export type ShareCover = (notices: Notices, picture: Picture) => Promise<void>;
