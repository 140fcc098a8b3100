import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { api, ApiError, startSession } from './api.ts';

const realFetch = globalThis.fetch;

function answering(code: number, msg: string) {
  globalThis.fetch = (() =>
    Promise.resolve(new Response(JSON.stringify({ code, data: null, msg })))) as typeof fetch;
}

describe('console api: changing the password', () => {
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('signs out when a wrong current password locked the account, and not for a plain wrong one', async () => {
    const cases: [number, string, boolean][] = [
      [429, '密码错误次数过多，账号已锁定，请30分钟后再试或联系管理员重置~', true],
      [400, '当前密码错误~', false],
    ];
    for (const [code, msg, signsOut] of cases) {
      let signedOut = false;
      startSession('csrf', () => (signedOut = true));
      answering(code, msg);
      await assert.rejects(
        api.session.password('wrong-one-1', 'new-password-2'),
        (error: unknown) =>
          error instanceof ApiError && error.code === code && error.message === msg,
      );
      assert.equal(signedOut, signsOut, String(code));
    }
  });
});
