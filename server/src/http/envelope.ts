/** Answer codes; every answer goes out with HTTP 200 and one of these in `code`. */
export const Code = {
  ok: 200,
  /** The upload's success code. */
  uploaded: 0,
  invalid: 400,
  /** Signed in, but not allowed: a console change without its CSRF token, or before the first password is set. */
  forbidden: 403,
  notFound: 404,
  /** The request did not arrive whole in time (answered by the HTTP parser's refusal only). */
  timeout: 408,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  tooMany: 429,
  /** The request's header is over the HTTP parser's limit (16 KB). */
  headersTooLarge: 431,
  internal: 500,
  /** The host is closing: another one answers (with HTTP 503 too). */
  unavailable: 503,
  loginExpired: 999,
} as const;
export type CodeValue = (typeof Code)[keyof typeof Code];

export interface Envelope<T = unknown> {
  code: number;
  data: T;
  msg: string;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: Code.ok, data, msg };
}

/** A refusal: a non-200 code and a short message for the user. */
export function fail<T = null>(code: number, msg: string, data: T = null as T): Envelope<T> {
  return { code, data, msg };
}

export const Messages = {
  loginExpired: '登录失效，请重新登录~',
  badJson: '请求内容不是有效的JSON~',
  badInput: '请求参数有误~',
  badRequest: '请求格式有误~',
  headersTooLarge: '请求头过大~',
  timeout: '请求超时，请稍后再试~',
  notFound: '接口不存在~',
  tooLarge: '请求内容过大~',
  unsupported: '不支持的请求格式~',
  internal: '服务繁忙，请稍后再试~',
  controlCharacter: '内容含有无法识别的字符~',
  closing: '服务正在重启，请稍后再试~',
} as const;

/** The answer to a request whose login is not live (or is not one). */
export function loginExpired(): Envelope<null> {
  return fail(Code.loginExpired, Messages.loginExpired);
}
