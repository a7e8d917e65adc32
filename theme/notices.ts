/**
 * How a notice looks and how long it stays follow from what it says and who
 * raises it, so a caller names only its intent.
 */
import { colors } from './colors';

/** What a notice tells: its bar's colour. */
export type NoticeKind = 'info' | 'success' | 'error';

/**
 * Who raises it. The cover panel's notices (saving, sharing, the viewer) keep the bar's own font and
 * stay 4 s; a screen's own (the profile lookup's messages) are in the app's font and stay 3 s.
 */
export type NoticeSource = 'cover' | 'screen';

export interface NoticeOptions {
  kind?: NoticeKind;
  source?: NoticeSource;
}

/** The bar's colour per kind; the bar's own for `info`. */
export const noticeBackgrounds: Readonly<Record<NoticeKind, string | undefined>> = {
  info: undefined,
  success: colors.success,
  error: colors.danger,
};

/** Milliseconds a notice stays, per source. */
export const noticeDurations: Readonly<Record<NoticeSource, number>> = { cover: 4000, screen: 3000 };

/** Whether the text is set in the app's font (else the toolkit's default), per source. */
export const noticeInAppFont: Readonly<Record<NoticeSource, boolean>> = { cover: false, screen: true };
