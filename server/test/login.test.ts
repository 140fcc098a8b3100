import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('login', () => {
  it('logs in with the code sent and creates the account once', async () => {
    const first = await server.login('13900000001');
    const second = await server.login('13900000001');
    assert.equal(first.accountId, second.accountId);
    assert.notEqual(first.token, second.token);
  });
});
