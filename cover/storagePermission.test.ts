import { PermissionsAndroid, Platform } from 'react-native';

import { mayWriteDownloads } from './storagePermission';

const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
afterEach(() => jest.restoreAllMocks());

test.each([
  // API level, already held, answer to the request (none: not asked), may save
  [23, false, GRANTED, true],
  [28, false, GRANTED, true],
  [28, false, DENIED, false],
  [28, false, NEVER_ASK_AGAIN, false],
  [28, true, undefined, true],
  [29, false, undefined, true],
  [34, false, undefined, true],
] as const)('API %i, held %p, answered %p: may save %p', async (api, held, answer, allowed) => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer ?? GRANTED);
  await expect(mayWriteDownloads()).resolves.toBe(allowed);
  expect(check).toHaveBeenCalledTimes(api <= 28 ? 1 : 0);
  if (answer === undefined) expect(request).not.toHaveBeenCalled();
  else expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
});
