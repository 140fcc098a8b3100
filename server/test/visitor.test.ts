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
      idnumber: '310101199001011235',
    });
    assert.equal(updated.code, 200, updated.msg);
    const { list: rows, totalCount } = await list(owner);
    assert.equal(totalCount, 1);
    assert.deepEqual(
      [rows[0]!.name, rows[0]!.sex, rows[0]!.age],
      ['张三丰', '', ''],
      'not a valid number: sex and age empty',
    );
  });

  it('derives sex and age only from valid 18-digit identity numbers', async () => {
    const cases: [string, number | '', string | null][] = [
      ['11010519491231002X', 0, '1949-12-31'],
      ['11010519491231002x', 0, '1949-12-31'],
      ['110105194912310011', 1, '1949-12-31'],
      ['110105194912310010', '', null], // wrong check digit
      ['110105194902300012', '', null], // right check digit, but 30 February
      ['11010549123100', '', null], // too short
      ['ABCDEFGHIJKLMNOPQR', '', null],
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
        [idnumber, sex, birthDate === null ? '' : ageOn(birthDate, today)],
        idnumber,
      );
    }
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
