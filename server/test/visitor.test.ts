import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dayOf } from '../src/domain/clock.js';
import { ageOn } from '../src/domain/idCard.js';
import { VisitorMessages, visitorOf } from '../src/domain/visitors.js';
import { startTestServer, type Login, type TestServer } from './helpers.js';

type Visitor = Record<string, string | number> & { id: number };

let server: TestServer;
let owner: Login;
let stranger: Login;
before(async () => {
  server = await startTestServer({}, { seed: false });
  owner = await server.login('13600000001');
  stranger = await server.login('13600000002');
});
after(() => server.close());

const form = {
  name: '张三',
  phone: '13900001111',
  idnumber: '11010519491231002X',
  origin: '上海',
  career: '教师',
  medical: 'YB0001',
  symptom: '头痛三天',
  ordeal: '',
  inspect: '血常规',
  undergo: '',
  malady: '偏头痛',
  desire: '申城第一医院/王建国',
  section: '2026-12-1 2026-12-9',
  demand: '挂号/床位',
};
const edit = (login: Login, body: Record<string, unknown>) =>
  server.post<number>('/api/visitor/edit', body, login.headers);
const list = async (login: Login) =>
  (
    await server.post<{ list: Visitor[]; totalCount: number }>(
      '/api/visitor/list',
      {},
      login.headers,
    )
  ).data;

describe('visitors', () => {
  it("adds, reads, updates and lists the caller's visitors with every field", async () => {
    const added = await edit(owner, { visitorId: null, ...form, unknownField: 'ignored' });
    assert.equal(added.code, 200, added.msg);
    const id = added.data;
    const info = await server.post<Visitor>('/api/visitor/info', { visitorId: id }, owner.headers);
    const today = dayOf(Date.now(), server.settings.timeZone);
    assert.deepEqual(info.data, { id, ...form, sex: 0, age: ageOn('1949-12-31', today) });

    // The app sends back everything info gave, plus its edits.
    const updated = await edit(owner, {
      ...info.data,
      visitorId: id,
      name: '张三丰',
      idnumber: '310101199001011234',
    });
    assert.equal(updated.code, 200, updated.msg);
    const { list: rows, totalCount } = await list(owner);
    assert.equal(totalCount, 1);
    assert.deepEqual(
      [rows[0]!.name, rows[0]!.sex, rows[0]!.age],
      ['张三丰', 1, ageOn('1990-01-01', today)],
      'sex and age follow the new number',
    );
  });

  it('derives sex and age from the identity number', async () => {
    const cases: [string, number, string][] = [
      ['11010519491231002X', 0, '1949-12-31'],
      ['11010519491231002x', 0, '1949-12-31'],
      ['110105194912310011', 1, '1949-12-31'],
      ['440306200002290017', 1, '2000-02-29'],
    ];
    const today = dayOf(Date.now(), server.settings.timeZone);
    for (const [idnumber, sex, birthDate] of cases) {
      const { data: id } = await edit(owner, { visitorId: null, ...form, idnumber });
      const { data } = await server.post<Visitor>(
        '/api/visitor/info',
        { visitorId: id },
        owner.headers,
      );
      assert.deepEqual(
        [data.idnumber, data.sex, data.age],
        [idnumber, sex, ageOn(birthDate, today)],
        idnumber,
      );
    }
  });

  it('refuses an identity number that fails the national check, or a phone that is no mainland mobile', async () => {
    const { data: id } = await edit(owner, { visitorId: null, ...form, name: '赵六' });
    const before = await list(owner);
    const cases: [string, Record<string, string>, string][] = [
      ['a wrong check digit', { idnumber: '110105194912310010' }, VisitorMessages.badIdnumber],
      ['30 February', { idnumber: '110105194902300012' }, VisitorMessages.badIdnumber],
      ['a birth date to come', { idnumber: '110105209912310010' }, VisitorMessages.badIdnumber],
      ['too short', { idnumber: '11010549123100' }, VisitorMessages.badIdnumber],
      ['letters', { idnumber: 'ABCDEFGHIJKLMNOPQR' }, VisitorMessages.badIdnumber],
      ['a phone of 7 digits', { phone: '6543210' }, VisitorMessages.badPhone],
      ['a fixed line', { phone: '02165432100' }, VisitorMessages.badPhone],
      ['a phone with letters', { phone: '139abcd1111' }, VisitorMessages.badPhone],
      ['a phone of 12 digits', { phone: '139000011112' }, VisitorMessages.badPhone],
    ];
    for (const [name, change, msg] of cases) {
      for (const visitorId of [null, id]) {
        const answer = await edit(owner, { visitorId, ...form, ...change });
        assert.deepEqual([answer.code, answer.msg], [400, msg], `${name}, visitorId ${visitorId}`);
      }
    }
    assert.deepEqual(await list(owner), before, 'nothing saved');
  });

  it('requires name, phone and identity number, each with its own message', async () => {
    const before = (await list(owner)).totalCount;
    for (const field of ['name', 'phone', 'idnumber'] as const) {
      for (const value of ['', '   ']) {
        const answer = await edit(owner, { visitorId: null, ...form, [field]: value });
        assert.equal(answer.msg, VisitorMessages[field]);
      }
    }
    const missing = await edit(owner, { visitorId: null, name: '李四' });
    assert.equal(missing.msg, VisitorMessages.phone);
    assert.equal((await list(owner)).totalCount, before);
  });

  it("refuses another account's visitor for info, edit and delete, changing nothing", async () => {
    const { data: id } = await edit(owner, { visitorId: null, ...form, name: '王五' });
    const attempts = [
      server.post('/api/visitor/info', { visitorId: id }, stranger.headers),
      edit(stranger, { visitorId: id, ...form, name: '被改了' }),
      server.post('/api/visitor/del', { id }, stranger.headers),
    ];
    for (const answer of await Promise.all(attempts))
      assert.equal(answer.msg, VisitorMessages.notFound);
    const { data } = await server.post<Visitor>(
      '/api/visitor/info',
      { visitorId: id },
      owner.headers,
    );
    assert.equal(data.name, '王五');
    assert.equal((await list(stranger)).totalCount, 0);
  });

  it('deletes from the list while orders can still read the visitor', async () => {
    const { data: id } = await edit(owner, { visitorId: null, ...form, name: '赵六' });
    assert.equal((await server.post('/api/visitor/del', { id }, owner.headers)).code, 200);
    assert.ok(!(await list(owner)).list.some((visitor) => visitor.id === id));
    for (const answer of [
      await server.post('/api/visitor/info', { visitorId: id }, owner.headers),
      await server.post('/api/visitor/del', { id }, owner.headers),
      await edit(owner, { visitorId: id, ...form }),
    ]) {
      assert.equal(answer.msg, VisitorMessages.notFound);
    }
    const kept = await visitorOf(server.db, owner.accountId, id, { includeDeleted: true });
    assert.equal(kept.name, '赵六');
  });

  it('refuses ids that are not positive whole numbers', async () => {
    for (const visitorId of [0, -1, 'abc', 1.5, {}]) {
      const answer = await server.post('/api/visitor/info', { visitorId }, owner.headers);
      assert.equal(answer.code, 400, JSON.stringify(visitorId));
    }
  });
});
