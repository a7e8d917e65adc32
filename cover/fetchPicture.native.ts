// Split by platform: on Android the picture is kept as a data URI, which the image view decodes from memory.
import { Image } from 'react-native';

import type { FetchPicture, ReleasePicture } from './fetchPicture.types';
import { fetchPictureBody, PictureDecodeError } from './pictureErrors';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    text += alphabet[a >> 2]! + alphabet[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    text += b === undefined ? '=' : alphabet[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    text += c === undefined ? '=' : alphabet[c & 63]!;
  }
  return text;
}

function decodedSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      () => reject(new PictureDecodeError('The answer is not a picture')),
    );
  });
}

export const fetchPicture: FetchPicture = async (url) => {
  const { bytes, declared } = await fetchPictureBody(url, async (response) => ({
    bytes: new Uint8Array(await response.arrayBuffer()),
    declared: response.headers.get('content-type')?.split(';')[0]?.trim() ?? '',
  }));
  const type = /^image\/[\w.+-]+$/.test(declared) ? declared : 'image/png';
  const uri = `data:${type};base64,${base64(bytes)}`;
  const { width, height } = await decodedSize(uri);
  return { uri, width, height, bytes: bytes.length };
};

export const releasePicture: ReleasePicture = () => {
  // A data URI is ordinary memory: dropping the last reference frees it.
};
