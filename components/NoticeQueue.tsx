/**
 * A screen's notice queue on Paper's snack bar: one notice at a time, each
 * for its full duration, in the order asked. A new notice waits its turn and
 * never cuts the current one short. Callers give the text and its intent; the
 * look and the duration come from the theme.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { colors, noticeBackgrounds, noticeDurations, noticeInAppFont, type NoticeOptions } from '@/theme';

export interface Notices {
  show(text: string, options?: NoticeOptions): void;
}

interface QueuedNotice extends Required<NoticeOptions> {
  id: number;
  text: string;
}

/** The calling screen's queue, and the bar to render at the bottom of that screen. */
export function useNoticeQueue(): { notices: Notices; noticeBar: ReactNode } {
  const [queue, setQueue] = useState<QueuedNotice[]>([]);
  const nextId = useRef(0);
  const show = useCallback((text: string, { kind = 'info', source = 'cover' }: NoticeOptions = {}) => {
    const id = nextId.current++;
    setQueue((waiting) => [...waiting, { id, text, kind, source }]);
  }, []);
  const notices = useMemo(() => ({ show }), [show]);
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const current = queue[0];
  const background = current && noticeBackgrounds[current.kind];

  const noticeBar = current ? (
    <Snackbar
      key={current.id}
      testID={`notice-${current.id}`}
      visible
      duration={noticeDurations[current.source]}
      onDismiss={dismiss}
      style={background ? { backgroundColor: background } : undefined}
    >
      {noticeInAppFont[current.source] ? (
        // Paper's Text is in the app's font; a bare string would get the bar's own.
        <Text style={styles.appFontText}>{current.text}</Text>
      ) : (
        current.text
      )}
    </Snackbar>
  ) : null;

  return { notices, noticeBar };
}

const styles = StyleSheet.create({
  appFontText: { color: colors.onColor },
});
