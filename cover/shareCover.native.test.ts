import * as Sharing from 'expo-sharing';

import { canShareCovers, shareCover } from './shareCover.native';

const files: { uri: string; written?: [string, unknown]; deleted: boolean }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    record: (typeof files)[number];
    constructor(directory: { uri: string }, name: string) {
      this.record = { uri: `${directory.uri}${name}`, deleted: false };
      files.push(this.record);
    }
    get uri() {
      return this.record.uri;
    }
    write(content: string, options: unknown) {
      this.record.written = [content, options];
    }
    delete() {
      this.record.deleted = true;
    }
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

const picture = { uri: 'data:image/png;base64,iVBORw0KGgo=', width: 1640, height: 624, bytes: 8 };
const notices = { show: jest.fn() };

beforeEach(() => {
  files.length = 0;
  notices.show.mockClear();
});

test('Android shares the loaded bytes as a PNG file in the cache, removed afterwards', async () => {
  await expect(canShareCovers()).resolves.toBe(true);
  await shareCover(notices, picture);
  expect(files).toHaveLength(1);
  const [file] = files;
  expect(file!.uri).toMatch(/^file:\/\/\/cache\/cover_photo-\d{13}\.png$/);
  expect(file!.written).toEqual(['iVBORw0KGgo=', { encoding: 'base64' }]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    file!.uri,
    expect.objectContaining({ mimeType: 'image/png' }),
  );
  expect(file!.deleted).toBe(true);
  expect(notices.show).not.toHaveBeenCalled();
});

test('a share sheet that fails shows "Share failed", and the file is still removed', async () => {
  jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('No activity'));
  await shareCover(notices, picture);
  expect(notices.show).toHaveBeenCalledWith('Share failed', { kind: 'error' });
  expect(files[0]!.deleted).toBe(true);
});
