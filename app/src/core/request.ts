import { basic, domain } from './helpers';
import type { Envelope } from './records';
import { getStorage } from './storage';

export type Method = 'GET' | 'POST';
export type RequestData = Record<string, unknown> | FormData;

/**
 * Sends one server operation and yields its parsed answer, or nothing when the request
 * could not be completed or the answer is not JSON. The HTTP status is not examined.
 */
export async function axios<T = unknown>(
  path: string,
  method: Method = 'GET',
  data: RequestData = {},
): Promise<Envelope<T> | undefined> {
  const [token, userId] = await Promise.all([getStorage('userToken'), getStorage('userId')]);
  const upload = path.includes('upload');

  const headers: Record<string, string> = {
    appid: userId === undefined || userId === null ? '' : String(userId),
    token: token ?? '',
  };
  // An upload leaves the content type to the platform, which adds the multipart boundary.
  if (!upload) headers['content-type'] = 'application/json';

  let body: BodyInit | undefined;
  if (method === 'POST') body = upload ? (data as FormData) : JSON.stringify(data);

  try {
    const response = await fetch(`${upload ? basic : domain}${path}`, { method, headers, body });
    return JSON.parse(await response.text()) as Envelope<T>;
  } catch {
    return undefined;
  }
}
