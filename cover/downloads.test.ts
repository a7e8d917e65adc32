/*
 * Exercises the download queue with a fake hand-over, so nothing is fetched. In the concurrency
 * test each hand-over returns a promise that the test settles by hand, which lets it hold slots
 * occupied and watch waiting requests move up. Outcomes go into a shared list that shows who was
 * reported and how often.
 */
import { createDownloadQueue, type DownloadRequest } from './downloads';

function deferred() {
  let resolve!: (location: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function request(index: number, outcomes: string[]): DownloadRequest {
  return {
    url: `http://127.0.0.1:1/cover?n=${index}`,
    fileName: `cover_photo-${index}.png`,
    onCompleted: () => outcomes.push(`completed ${index}`),
    onFailed: () => outcomes.push(`failed ${index}`),
  };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the queue has reported and
 * refilled its slots by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the download queue', () => {
  test('runs at most 25 at once, starts the 26th when one ends, and reports each once', async () => {
    const handOvers: ReturnType<typeof deferred>[] = [];
    const handOver = jest.fn(() => {
      const download = deferred();
      handOvers.push(download);
      return download.promise;
    });
    const queue = createDownloadQueue(handOver);
    const outcomes: string[] = [];
    for (let i = 0; i < 30; i++) queue.download(request(i, outcomes));

    expect(handOver).toHaveBeenCalledTimes(25);
    expect(queue.inFlight).toBe(25);
    // Frees one slot, which goes to the first waiting request, number 25.
    handOvers[3]!.resolve('done');
    await settle();
    expect(handOver).toHaveBeenCalledTimes(26);
    expect(handOver.mock.calls[25]).toEqual(['http://127.0.0.1:1/cover?n=25', 'cover_photo-25.png']);

    // Download 3 is already resolved, so rejecting it again does nothing. The other 25 end here,
    // and the last four requests start during the settle below.
    handOvers.forEach((download, index) =>
      index % 2 ? download.reject(new Error('no')) : download.resolve('x'),
    );
    await settle();
    handOvers.slice(26).forEach((download) => download.resolve('x'));
    await settle();
    expect(queue.inFlight).toBe(0);
    expect(outcomes).toHaveLength(30);
    // Thirty outcomes with thirty different numbers leave no room for a request reported twice.
    expect(new Set(outcomes.map((outcome) => outcome.split(' ')[1])).size).toBe(30);
  });

  // The first and last do not parse as URLs; the middle two parse but have the wrong protocol.
  test.each(['not a url', 'ftp://host/file.png', 'javascript:alert(1)', ''])(
    '%j fails at once without a hand-over',
    (url) => {
      const handOver = jest.fn();
      const onFailed = jest.fn();
      createDownloadQueue(handOver).download({ url, fileName: 'a.png', onCompleted: jest.fn(), onFailed });
      expect(onFailed).toHaveBeenCalledTimes(1);
      expect(handOver).not.toHaveBeenCalled();
    },
  );

  test('a hand-over that throws fails that request only', async () => {
    // Throws synchronously instead of returning a rejected promise; the queue must treat both
    // alike.
    const handOver = jest.fn().mockImplementationOnce(() => {
      throw new Error('platform said no');
    });
    handOver.mockResolvedValue('saved');
    const queue = createDownloadQueue(handOver);
    const outcomes: string[] = [];
    queue.download(request(1, outcomes));
    queue.download(request(2, outcomes));
    await settle();
    expect(outcomes).toEqual(['failed 1', 'completed 2']);
  });
});
