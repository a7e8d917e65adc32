import { fireEvent, renderWithProviders, screen, waitFor } from '@/test-utils';

import { CoverPreview } from './CoverPreview';
import { fetchPicture } from './fetchPicture';
import { pictureCache } from './pictureCache';
import { HttpStatusError, NetworkError, PictureDecodeError } from './pictureErrors';

jest.mock('./fetchPicture', () => ({ fetchPicture: jest.fn(), releasePicture: jest.fn() }));

const fetchMock = fetchPicture as jest.MockedFunction<typeof fetchPicture>;
const picture = { uri: 'blob:cover', width: 1640, height: 624, bytes: 100 };
const notices = { show: jest.fn() };

let nextUrl = 0;
const freshUrl = () => `http://127.0.0.1:1/api/canvas/fbcover1?name=${nextUrl++}`;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function panel(coverUrl: string, retryKey: number, onRetry = jest.fn()) {
  return <CoverPreview notices={notices} onRetry={onRetry} retryKey={retryKey} coverUrl={coverUrl} />;
}

beforeEach(() => fetchMock.mockReset());

describe('the cover preview', () => {
  test('shows "Generating..." until the picture arrives, then the picture and Download', async () => {
    const load = deferred<typeof picture>();
    fetchMock.mockReturnValueOnce(load.promise);
    renderWithProviders(panel(freshUrl(), 0));
    expect(screen.getByText('Generating...')).toBeOnTheScreen();
    load.resolve(picture);
    expect(await screen.findByLabelText('Cover photo')).toBeOnTheScreen();
    expect(screen.getByText('Download')).toBeOnTheScreen();
    expect(screen.queryByText('Generating...')).toBeNull();
  });

  test.each([
    [
      'a transport failure',
      new NetworkError('Failed to fetch'),
      'Network Error. Please check your internet connection.',
    ],
    ['an HTTP error status', new HttpStatusError(500), 'Something went wrong. Please try again.'],
    ['a body that is not a picture', new PictureDecodeError('no'), 'Something went wrong. Please try again.'],
    ['anything else', new Error('Network request failed'), 'Something went wrong. Please try again.'],
  ])('%s shows its message', async (_what, error, message) => {
    fetchMock.mockRejectedValueOnce(error);
    renderWithProviders(panel(freshUrl(), 0));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cover photo')).toBeNull();
  });

  test('Retry runs the screen action; a new key loads again, through loading, to the picture', async () => {
    const url = freshUrl();
    const onRetry = jest.fn();
    fetchMock.mockRejectedValueOnce(new HttpStatusError(500));
    const view = renderWithProviders(panel(url, 0, onRetry));
    fireEvent.press(await screen.findByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);

    const load = deferred<typeof picture>();
    fetchMock.mockReturnValueOnce(load.promise);
    view.rerender(panel(url, 1, onRetry));
    expect(screen.getByText('Generating...')).toBeOnTheScreen();
    load.resolve(picture);
    expect(await screen.findByLabelText('Cover photo')).toBeOnTheScreen();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('a rebuild with the same URL and key starts no new load', async () => {
    const url = freshUrl();
    fetchMock.mockResolvedValue(picture);
    const view = renderWithProviders(panel(url, 0));
    await screen.findByLabelText('Cover photo');
    view.rerender(panel(url, 0));
    view.rerender(panel(url, 0));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a cached picture shows at once, with no loading view and no request', async () => {
    const url = freshUrl();
    fetchMock.mockResolvedValueOnce(picture);
    await pictureCache.load(url);
    renderWithProviders(panel(url, 3));
    expect(screen.getByLabelText('Cover photo')).toBeOnTheScreen();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Share follows once the platform has said it can share.
    expect(await screen.findByLabelText('Share')).toBeOnTheScreen();
  });

  test('only the loaded picture opens the viewer', async () => {
    const load = deferred<typeof picture>();
    fetchMock.mockReturnValueOnce(load.promise);
    renderWithProviders(panel(freshUrl(), 0));
    fireEvent.press(screen.getByText('Generating...'));
    expect(screen.queryByLabelText('Close')).toBeNull();
    load.resolve(picture);
    fireEvent.press(await screen.findByLabelText('Cover photo'));
    await waitFor(() => expect(screen.getByLabelText('Close')).toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByLabelText('Close')).toBeNull());
  });
});
