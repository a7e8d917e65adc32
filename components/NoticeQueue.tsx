/**
 * A screen's notice queue on Paper's snack bar: one notice at a time, each
 * for its full duration, in the order asked. A new notice waits its turn and
 * never cuts the current one short.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Snackbar, Text } from 'react-native-paper';

export interface Notice {
  text: string;
  /** How long it stays, in milliseconds. */
  duration: number;
  /** Bar colour; the snack bar's own when absent. */
  background?: string;
  /** Text font; the toolkit's default when absent. */
  fontFamily?: string;
}

export interface Notices {
  show(notice: Notice): void;
}

/** The calling screen's queue, and the bar to render at the bottom of that screen. */
export function useNoticeQueue(): { notices: Notices; noticeBar: ReactNode } {
  const [queue, setQueue] = useState<(Notice & { id: number })[]>([]);
  const nextId = useRef(0);
  const show = useCallback((notice: Notice) => {
    const id = nextId.current++;
    setQueue((waiting) => [...waiting, { ...notice, id }]);
  }, []);
  const notices = useMemo(() => ({ show }), [show]);
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const current = queue[0];

  const noticeBar = current ? (
    <Snackbar
      key={current.id}
      testID={`notice-${current.id}`}
      visible
      duration={current.duration}
      onDismiss={dismiss}
      style={current.background ? { backgroundColor: current.background } : undefined}
    >
      {current.fontFamily ? (
        // A Text child lets the font differ while the bar keeps its text colour.
        <Text style={{ fontFamily: current.fontFamily, color: '#FFFFFF' }}>{current.text}</Text>
      ) : (
        current.text
      )}
    </Snackbar>
  ) : null;

  return { notices, noticeBar };
}
