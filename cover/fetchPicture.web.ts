// Split by platform: in the browser a picture is a Blob behind an object URL, which must be revoked when dropped.
import type { FetchPicture, ReleasePicture } from './fetchPicture.types';
import { fetchPictureBody, PictureDecodeError } from './pictureErrors';

async function decodedSize(uri: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = uri;
  try {
    await image.decode();
  } catch {
    throw new PictureDecodeError('The answer is not a picture');
  }
  return { width: image.naturalWidth, height: image.naturalHeight };
}

export const fetchPicture: FetchPicture = async (url) => {
  const blob = await fetchPictureBody(url, (response) => response.blob());
  const uri = URL.createObjectURL(blob);
  try {
    const { width, height } = await decodedSize(uri);
    return { uri, width, height, bytes: blob.size };
  } catch (error) {
    URL.revokeObjectURL(uri);
    throw error;
  }
};

export const releasePicture: ReleasePicture = (picture) => {
  URL.revokeObjectURL(picture.uri);
};
