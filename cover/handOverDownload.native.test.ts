/*
 * Checks how the Android hand-over pairs two separate signals: the id that enqueue returns and the
 * finish event that later carries the same id. The tests script enqueue and fire events through
 * emit, so they control which signal comes first. Permission is mocked as granted unless a test
 * says otherwise.
 */
import { VexiloDownloads } from '@/modules/vexilo-downloads';

import { handOverDownload } from './handOverDownload.native';
import { mayWriteDownloads } from './storagePermission';

jest.mock('./storagePermission', () => ({ mayWriteDownloads: jest.fn(async () => true) }));

const nativeModule = VexiloDownloads as unknown as {
  enqueue: jest.Mock;
  emit: (event: unknown) => void;
};

describe('the Android hand-over', () => {
  test('enqueues URL and name, then settles with the module event for that id only', async () => {
    nativeModule.enqueue.mockResolvedValueOnce('7').mockResolvedValueOnce('8');
    const first = handOverDownload('https://covers.test/a.png', 'cover_photo-1.png');
    const second = handOverDownload('https://covers.test/b.png', 'cover_photo-2.png');
    // Gives both calls time to pass the permission check and enqueue, so that they wait under
    // their ids when the events come.
    await Promise.resolve();
    await Promise.resolve();
    // The events come in reverse order, so matching by arrival instead of by id would swap the
    // results.
    nativeModule.emit({ id: '8', status: 'failed', reason: 'Download failed (1006)' });
    nativeModule.emit({ id: '7', status: 'completed', location: 'file:///Download/cover_photo-1.png' });
    await expect(first).resolves.toBe('file:///Download/cover_photo-1.png');
    await expect(second).rejects.toThrow('1006');
    expect(nativeModule.enqueue).toHaveBeenCalledWith('https://covers.test/a.png', 'cover_photo-1.png');
  });

  test('a result that arrives before enqueue returns is not lost', async () => {
    nativeModule.enqueue.mockImplementationOnce(async () => {
      // No one waits for id 9 yet, so the event is set aside and picked up once enqueue has
      // returned the id.
      nativeModule.emit({ id: '9', status: 'completed', location: 'file:///Download/x.png' });
      return '9';
    });
    await expect(handOverDownload('https://covers.test/x.png', 'x.png')).resolves.toBe(
      'file:///Download/x.png',
    );
  });

  test('without leave to write to Downloads (Android 9 and older), the save fails and nothing is enqueued', async () => {
    jest.mocked(mayWriteDownloads).mockResolvedValueOnce(false);
    // The mock is shared by the tests, and calls recorded earlier would break the last assertion.
    nativeModule.enqueue.mockClear();
    await expect(handOverDownload('https://covers.test/x.png', 'x.png')).rejects.toThrow('refused');
    expect(nativeModule.enqueue).not.toHaveBeenCalled();
  });

  test('a refused enqueue rejects', async () => {
    nativeModule.enqueue.mockRejectedValueOnce(new Error('Invalid file name'));
    await expect(handOverDownload('https://covers.test/x.png', '../x.png')).rejects.toThrow(
      'Invalid file name',
    );
  });
});
