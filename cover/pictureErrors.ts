/** Why a picture did not load. The preview tells the user by class, never by message text. */

/** No connection could be opened or kept: no network, unknown host, refused or reset. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/** The service answered, but not with success. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** The answer arrived but is not a picture. */
export class PictureDecodeError extends Error {
  override name = 'PictureDecodeError';
}

export const networkErrorMessage = 'Network Error. Please check your internet connection.';
export const otherErrorMessage = 'Something went wrong. Please try again.';

export function pictureErrorMessage(error: unknown): string {
  return error instanceof NetworkError ? networkErrorMessage : otherErrorMessage;
}

/**
 * GETs a picture's URL and reads its body with `read`, turning the platform's
 * failures into the classes above: no answer or a broken transfer is a
 * NetworkError, a status other than success an HttpStatusError.
 */
export async function fetchPictureBody<T>(url: string, read: (response: Response) => Promise<T>): Promise<T> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    // fetch rejects exactly when no HTTP answer arrived.
    throw new NetworkError(String(error));
  }
  if (!response.ok) throw new HttpStatusError(response.status);
  try {
    return await read(response);
  } catch (error) {
    throw new NetworkError(String(error));
  }
}
