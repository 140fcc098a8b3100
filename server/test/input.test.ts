import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { InjectOptions } from 'fastify';
import { after, before, describe, it } from 'node:test';
import { Messages } from '../src/http/envelope.js';
import { startTestServer, type Login, type TestServer } from './helpers.js';

let server: TestServer;
let user: Login;
before(async () => {
  server = await startTestServer();
  user = await server.login('13400000001');
});
after(() => server.close());

async function tableCounts() {
  const tables = [
    'account',
    'visitor',
    'hospital',
    'product',
    'banner',
    'doctor',
    'chaperone',
    'session',
  ] as const;
  const counts = await Promise.all(
    tables.map((table) =>
      server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ),
  );
  return Object.fromEntries(tables.map((table, index) => [table, Number(counts[index]!.n)]));
}

describe('bad input', () => {
  it('answers bodies that are not JSON, wrong types and unknown operations with a clear envelope, changing nothing', async () => {
    const before = await tableCounts();
    const cases: [string, string, Record<string, string>][] = [
      ['/api/visitor/edit', 'not json', user.headers],
      ['/api/visitor/edit', '{"visitorId": null, "name": ', user.headers],
      ['/api/wxapp/letter', '', {}],
      ['/api/wxapp/letter', '[]', {}],
      ['/api/wxapp/letter', 'null', {}],
      ['/api/wxapp/letter', '{"mobile": {"$gt": ""}}', {}],
      ['/api/wxapp/author', '{"mobile": ["13800000001"], "verify": 123456}', {}],
      [
        '/api/visitor/edit',
        JSON.stringify({ visitorId: 'one', name: 'x', phone: '1', idnumber: '1' }),
        user.headers,
      ],
      [
        '/api/visitor/edit',
        JSON.stringify({ visitorId: null, name: { first: 'x' }, phone: '1', idnumber: '1' }),
        user.headers,
      ],
      [
        '/api/visitor/edit',
        JSON.stringify({ visitorId: null, name: 'x'.repeat(5000), phone: '1', idnumber: '1' }),
        user.headers,
      ],
      ['/api/user/updateLocal', JSON.stringify({ longitude: 'east', latitude: 31 }), user.headers],
      ['/api/user/updateAvatar', JSON.stringify({ headImg: 'a'.repeat(100_000) }), user.headers],
      ['/api/chaperone/info', JSON.stringify({ id: '1; drop table account' }), {}],
      ['/api/no/such/operation', '{}', {}],
      ['/api', '{}', {}],
    ];
    for (const [url, payload, headers] of cases) {
      const answer = await server.post(url, payload, headers);
      assert.notEqual(answer.code, 200, `${url} ${payload.slice(0, 40)}`);
      assert.ok(
        answer.code < 500 || answer.code === 999,
        `${url}: no server fault (${answer.code})`,
      );
      assert.equal(typeof answer.msg, 'string');
      assert.match(answer.msg, /~$/);
      assert.ok(!/at |Error|\//.test(answer.msg), `no internals in "${answer.msg}"`);
    }
    assert.deepEqual(await tableCounts(), before);
    // A text too long says so in words; other schema refusals name the field.
    const long = {
      visitorId: null,
      name: '张三',
      phone: '1',
      idnumber: '1',
      malady: '咳'.repeat(101),
    };
    assert.equal(
      (await server.post('/api/visitor/edit', long, user.headers)).msg,
      '内容不能超过100字~',
    );
    assert.equal(
      (
        await server.post(
          '/api/visitor/edit',
          { ...long, malady: 5, visitorId: 'one' },
          user.headers,
        )
      ).msg,
      '参数有误：visitorId~',
    );
  });

  it('refuses values that type coercion would change rather than read; texts of numbers still count', async () => {
    const cases: [string, Record<string, unknown>, Record<string, string>, string][] = [
      ['/api/wxapp/letter', { mobile: ['13400000002'] }, {}, 'mobile'],
      ['/api/wxapp/letter', { mobile: true }, {}, 'mobile'],
      ['/api/order/evaluate', { orderId: 1, score: true, content: '好' }, user.headers, 'score'],
      ['/api/order/evaluate', { orderId: 1, score: [5], content: '好' }, user.headers, 'score'],
      ['/api/user/updateLocal', { longitude: false, latitude: 31.2 }, user.headers, 'longitude'],
      ['/api/visitor/edit', { visitorId: '', name: '张三' }, user.headers, 'visitorId'],
    ];
    for (const [url, body, headers, field] of cases) {
      const answer = await server.post(url, body, headers);
      assert.deepEqual(
        [answer.code, answer.msg],
        [400, `参数有误：${field}~`],
        JSON.stringify(body),
      );
    }
    assert.equal((await server.get('/dev/sms/13400000002')).code, 404, 'no code was sent');
    const located = await server.post(
      '/api/user/updateLocal',
      { longitude: '121.47371', latitude: '31.230355' },
      user.headers,
    );
    assert.equal(located.code, 200);
  });

  it('answers other content types and oversize JSON bodies with an envelope', async () => {
    const cases = [
      { headers: { 'content-type': 'text/plain' }, payload: 'mobile=13800000001', code: 400 },
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800000001',
        code: 415,
      },
      {
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ mobile: '1'.repeat(2 * 1024 * 1024) }),
        code: 413,
      },
    ];
    for (const { headers, payload, code } of cases) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/wxapp/letter',
        headers,
        payload,
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.json<{ code: number }>().code, code, String(headers['content-type']));
    }
    const unknown = await server.get('/api/unknown');
    assert.deepEqual([unknown.code, unknown.msg], [404, Messages.notFound]);
  });

  it('answers paths the router refuses and forms the parser cannot read with an envelope', async () => {
    const cases: { label: string; options: InjectOptions; code: number }[] = [
      ...[
        `/sandbox/wxpay/prepay/${'a'.repeat(101)}`,
        `/dev/sms/${'1'.repeat(101)}`,
        '/api/wx/cms/article/%E0%A4%A',
        '/dev/sms/%E0%A4%A',
        '/sandbox/wxpay/prepay/%',
      ].map((url) => ({ label: url, options: { method: 'GET' as const, url }, code: 400 })),
      ...[
        ['no boundary', 'multipart/form-data', 'x'],
        ['empty boundary', 'multipart/form-data; boundary=', 'x'],
        ['cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-da'],
        [
          'no end',
          'multipart/form-data; boundary=b',
          '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
        ],
      ].map(([label, type, payload]) => ({
        label: label!,
        options: {
          method: 'POST' as const,
          url: '/api/upload/webImageUp',
          headers: { ...user.headers, 'content-type': type! },
          payload: payload!,
        },
        code: 400,
      })),
    ];
    for (const { label, options, code } of cases) {
      const response = await server.app.inject(options);
      assert.equal(response.statusCode, 200, label);
      const answer = response.json<{ code: number; msg: string }>();
      assert.notEqual(answer.code, 200, label);
      assert.ok(answer.code < 500, `${label}: ${answer.code}`);
      assert.ok(!answer.msg.includes('/'), `${label}: the path is not echoed`);
      if (label.startsWith('/'))
        assert.deepEqual([answer.code, answer.msg], [code, Messages.badInput], label);
    }
    assert.deepEqual(server.errorLog, []);
  });

  it('answers requests the HTTP parser refuses with the envelope, and closes their connections', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    /** Sends a raw request and reads all that comes back until the service closes the connection. */
    const exchange = (request: string) =>
      new Promise<string>((resolve, reject) => {
        const chunks: Buffer[] = [];
        // Written and left open: only the service's closing ends the exchange.
        const socket = connect(port, '127.0.0.1', () => socket.write(request));
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('error', reject);
        socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      });
    const post = (headers: string) =>
      `POST /api/wxapp/letter HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${headers}\r\n{}`;
    const cases: [string, string, number, number, string][] = [
      [
        'a header over 16 KB',
        `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
        431,
        431,
        Messages.headersTooLarge,
      ],
      [
        'a Content-Length that is no number',
        post('Content-Length: abc\r\n'),
        400,
        400,
        Messages.badRequest,
      ],
      [
        'two Content-Lengths that differ',
        post('Content-Length: 2\r\nContent-Length: 3\r\n'),
        400,
        400,
        Messages.badRequest,
      ],
      [
        'Content-Length beside chunked',
        post('Content-Length: 2\r\nTransfer-Encoding: chunked\r\n'),
        400,
        400,
        Messages.badRequest,
      ],
      ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400, 400, Messages.badRequest],
    ];
    for (const [label, request, status, code, msg] of cases) {
      const answer = await exchange(request);
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      const [statusLine, ...headerLines] = head.split('\r\n');
      assert.match(statusLine ?? '', new RegExp(`^HTTP/1\\.1 ${status} `), `${label}: ${answer}`);
      const headers = Object.fromEntries(
        headerLines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      assert.equal(headers['content-type'], 'application/json; charset=utf-8', label);
      assert.equal(Number(headers['content-length']), Buffer.byteLength(body), label);
      assert.deepEqual(JSON.parse(body), { code, data: null, msg }, label);
    }
    assert.deepEqual(server.errorLog, []);
  });

  it('refuses control characters in any text, keeping line breaks and tabs', async () => {
    const before = await tableCounts();
    const visitor = (name: string) => ({
      visitorId: null,
      name,
      phone: '13900000000',
      idnumber: '11010519491231002X',
      symptom: '头痛\n发热\t三天',
    });
    const texts = ['a\u0000b', '\u0000', 'a\u0007b', 'a\u001bb', 'a\u007fb', 'a\u000bb'];
    for (const text of texts) {
      const label = JSON.stringify(text);
      const cases = [
        server.post('/api/visitor/edit', visitor(text), user.headers),
        server.post('/api/visitor/edit', { ...visitor('王五'), [text]: 'x' }, user.headers),
        server.post('/api/wxapp/author', { mobile: '13400000001', verify: text }),
        server.post('/sandbox/wxpay/confirm', { prepayid: text, sign: 'x' }),
        server.get(`/sandbox/wxpay/prepay/${encodeURIComponent(text)}`),
        server.get(`/api/wx/cms/article/1?x=${encodeURIComponent(text)}`),
      ];
      for (const answer of await Promise.all(cases))
        assert.deepEqual([answer.code, answer.msg], [400, Messages.controlCharacter], label);
    }
    assert.deepEqual(await tableCounts(), before);
    const saved = await server.post('/api/visitor/edit', visitor('赵六'), user.headers);
    assert.equal(saved.code, 200, saved.msg);
    assert.deepEqual(server.errorLog, []);
  });

  it('answers ids past 32 bits like any malformed id, and the largest one like a missing record', async () => {
    const cases: [string, (id: unknown) => Record<string, unknown>, Record<string, string>][] = [
      ['/api/chaperone/info', (id) => ({ id }), {}],
      ['/api/visitor/info', (id) => ({ visitorId: id }), user.headers],
      ['/api/visitor/del', (id) => ({ id }), user.headers],
      ['/api/order/info', (id) => ({ id }), user.headers],
      ['/api/order/start', (id) => ({ id, code: '1234' }), user.headers],
      ['/api/wxpay/payOrderApp', (id) => ({ orderId: id }), user.headers],
    ];
    for (const [url, body, headers] of cases) {
      for (const id of [2 ** 31, 2 ** 53, 1e308, '2147483648', '9007199254740993']) {
        const answer = await server.post(url, body(id), headers);
        assert.equal(answer.code, 400, `${url} ${id}: ${answer.msg}`);
      }
      const largest = await server.post(url, body(2 ** 31 - 1), headers);
      assert.equal(largest.code, 404, `${url}: ${largest.msg}`);
    }
    assert.deepEqual(server.errorLog, []);
  });

  it('stores SQL metacharacters and markup as plain text', async () => {
    const name = `Robert'); DROP TABLE visitor; --`;
    const symptom = `" OR 1=1 -- <script>alert('x')</script> \\ % _ ;`;
    const saved = await server.post<number>(
      '/api/visitor/edit',
      { visitorId: null, name, phone: '13900000000', idnumber: '11010519491231002X', symptom },
      user.headers,
    );
    assert.equal(saved.code, 200, saved.msg);
    const info = await server.post<{ name: string; symptom: string; phone: string }>(
      '/api/visitor/info',
      { visitorId: saved.data },
      user.headers,
    );
    assert.deepEqual(
      [info.data.name, info.data.symptom, info.data.phone],
      [name, symptom, '13900000000'],
    );
    assert.ok(((await tableCounts()).visitor ?? 0) >= 1, 'the table is still there');
  });

  it('ignores unknown fields and takes numbers sent as texts', async () => {
    const moved = await server.post(
      '/api/user/updateLocal',
      { longitude: '121.5', latitude: '31.2', admin: true, account_id: 1 },
      user.headers,
    );
    assert.equal(moved.code, 200, moved.msg);
    const row = await server.db
      .selectFrom('account')
      .select(['longitude', 'latitude'])
      .where('id', '=', user.accountId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { longitude: 121.5, latitude: 31.2 });
  });
});
