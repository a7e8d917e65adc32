import { Button } from 'react-native';

import { useNoticeQueue } from '@/components/NoticeQueue';
import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';

import type { DownloadQueue, DownloadRequest } from './downloads';
import { coverFileName, saveCover } from './saveCover';

function Harness({ queue }: { queue: DownloadQueue }) {
  const { notices, noticeBar } = useNoticeQueue();
  return (
    <>
      <Button title="Download" onPress={() => saveCover(notices, 'http://127.0.0.1:1/cover.png', queue)} />
      {noticeBar}
    </>
  );
}

function manualQueue() {
  const requests: DownloadRequest[] = [];
  return { requests, queue: { download: (request: DownloadRequest) => requests.push(request), inFlight: 0 } };
}

describe('saving a cover', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('"Download started..." keeps its 4 s before the result, and notices keep their order across saves', () => {
    const { queue, requests } = manualQueue();
    renderWithProviders(<Harness queue={queue} />);
    fireEvent.press(screen.getByText('Download'));
    fireEvent.press(screen.getByText('Download'));
    expect(requests).toHaveLength(2);
    expect(requests[0]!.fileName).not.toBe(requests[1]!.fileName);
    act(() => {
      requests[1]!.onFailed('boom');
      requests[0]!.onCompleted('file');
    });

    const seen: string[] = [];
    for (let second = 0; second < 18; second++) {
      for (const text of ['Download started...', 'Download complete', 'Download failed']) {
        if (screen.queryByText(text) && seen.at(-1) !== text) seen.push(text);
      }
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(seen).toEqual(['Download started...', 'Download failed', 'Download complete']);
  });

  test('a quick result still waits for the started notice to run its full time', () => {
    const { queue, requests } = manualQueue();
    renderWithProviders(<Harness queue={queue} />);
    fireEvent.press(screen.getByText('Download'));
    act(() => requests[0]!.onCompleted('file'));
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Download started...')).toBeOnTheScreen();
    expect(screen.queryByText('Download complete')).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Download complete')).toBeOnTheScreen();
  });
});

describe('cover file names', () => {
  test('are "cover_photo-" + milliseconds + ".png", and never repeat within a run', () => {
    const now = Date.now() + 1_000_000; // later than any name made earlier in this run
    expect(coverFileName(now)).toBe(`cover_photo-${now}.png`);
    expect(coverFileName(now)).toBe(`cover_photo-${now + 1}.png`);
    expect(coverFileName(now - 5)).toBe(`cover_photo-${now + 2}.png`);
  });
});
