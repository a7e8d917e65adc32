// Split by platform: in the browser a picture is a Blob behind an object URL, which must be revoked when dropped.
import type { Picture } from './pictureCache';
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

export async function fetchPicture(url: string): Promise<Picture> {
  const blob = await fetchPictureBody(url, (response) => response.blob());
  const uri = URL.createObjectURL(blob);
  try {
    const { width, height } = await decodedSize(uri);
    return { uri, width, height, bytes: blob.size };
  } catch (error) {
    URL.revokeObjectURL(uri);
    throw error;
  }
}

export function releasePicture(picture: Picture): void {
  URL.revokeObjectURL(picture.uri);
}
