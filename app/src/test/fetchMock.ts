/** A fake service host at the request function's `fetch`: answers by path, records every call. */

export interface Call {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body; the FormData itself for an upload; undefined without body. */
  body: unknown;
}

/** An answer: an envelope object, a function of the call, or `undefined` for a network failure. */
export type Reply = object | string | undefined | ((call: Call) => object | string | undefined);

export interface FakeHost {
  calls: Call[];
  /** Calls to one path, in order. */
  to(path: string): Call[];
  /** Sets or replaces the answer of a path. */
  on(path: string, reply: Reply): void;
}

/**
 * Replaces global fetch. Paths without an answer get `{ code: 404 }`.
 * A string answer is sent as a non-JSON body.
 */
export function fakeHost(replies: Record<string, Reply> = {}): FakeHost {
  const table = new Map<string, Reply>(Object.entries(replies));
  const calls: Call[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = new URL(url, 'http://host.invalid').pathname;
    const raw = init.body;
    const call: Call = {
      url,
      path,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof raw === 'string' ? JSON.parse(raw) : raw,
    };
    calls.push(call);
    const reply = table.has(path) ? table.get(path) : { code: 404, data: null, msg: '不存在~' };
    const answer = typeof reply === 'function' ? reply(call) : reply;
    if (answer === undefined) throw new TypeError('Network request failed');
    const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
    return { status: 200, text: async () => text } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    to: (path) => calls.filter((call) => call.path === path),
    on: (path, reply) => void table.set(path, reply),
  };
}

/** A successful envelope. */
export const ok = <T>(data: T) => ({ code: 200, data, msg: 'success' });
