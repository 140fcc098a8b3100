import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { applications, approve, reject } from '../src/admin/applicationCommands.js';
import { COMMAND_LINE } from '../src/admin/audit.js';
import { CommandError, parseArgs } from '../src/admin/command.js';
import { ApplicationMessages } from '../src/domain/applications.js';
import { auditOn } from './consoleFixtures.js';
import { startTestServer, type Login, type TestServer } from './helpers.js';

describe('chaperone applications', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({}, { seed: false });
  });
  after(() => server.close());

  async function uploaded(login: Login): Promise<string> {
    const fileName = `${randomBytes(16).toString('hex')}.png`;
    await server.db
      .insertInto('upload')
      .values({
        account_id: login.accountId,
        file_name: fileName,
        mime: 'image/png',
        size: 10,
        created_at: Date.now(),
      })
      .execute();
    return fileName;
  }
  const submit = (login: Login, body: Record<string, unknown>) =>
    server.post('/api/chaperone/authentication', body, login.headers);
  const application = async (login: Login) =>
    (
      await server.post<{
        chaperone: { status: number; name: string } | null;
      }>('/api/user/info', {}, login.headers)
    ).data.chaperone;
  const admin = (command: typeof approve, ...argv: string[]) =>
    command.run(server.db, parseArgs(argv), server.settings);

  it('checks the form and the pictures, and always files the application under review', async () => {
    const applicant = await server.login('13500000001');
    const other = await server.login('13500000002');
    const front = await uploaded(applicant);
    const foreign = await uploaded(other);
    const base = {
      name: '陈静',
      idnumber: '11010519491231002X',
      proficient: '老年陪护',
      idnumberFrontPicList: [front],
      idnumberBackPicList: [],
      jobPicList: [],
    };
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ ...base, name: ' ' }, ApplicationMessages.noName],
      [{ ...base, idnumber: '' }, ApplicationMessages.noIdnumber],
      [{ ...base, idnumberFrontPicList: [] }, ApplicationMessages.noFrontPicture],
      [{ ...base, jobPicList: [foreign] }, ApplicationMessages.notYourPicture],
      [{ ...base, idnumberBackPicList: ['../../etc/passwd'] }, ApplicationMessages.notYourPicture],
    ];
    for (const [body, msg] of cases) assert.equal((await submit(applicant, body)).msg, msg);
    assert.equal(await application(applicant), null);
    assert.equal((await server.post('/api/chaperone/authentication', base)).code, 999);

    // The app sends its earlier record back, `status` included: ignored.
    const sent = await submit(applicant, {
      ...base,
      status: 1,
      id: 77,
      idnumberFrontPicListPath: 'file:///x.png',
    });
    assert.equal(sent.code, 200, sent.msg);
    const { id } = await server.db
      .selectFrom('chaperone_application')
      .select('id')
      .where('account_id', '=', applicant.accountId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(await application(applicant), {
      id,
      name: '陈静',
      idnumber: '11010519491231002X',
      proficient: '老年陪护',
      status: 0,
      rejectReason: '',
    });
    // The application's id and name share the answer with the account's own, which they must not replace.
    const { user } = (await server.post<{ user: unknown }>('/api/user/info', {}, applicant.headers))
      .data;
    assert.deepEqual(user, {
      id: applicant.accountId,
      name: '用户0001',
      mobile: '13500000001',
      headImg: '',
    });
  });

  it('operators list, reject and approve; the approved applicant is certified with the sex of the number', async () => {
    const applicant = await server.login('13500000003');
    const front = await uploaded(applicant);
    const body = { name: '刘洋', idnumber: '11010519491231002X', idnumberFrontPicList: [front] };
    assert.equal((await submit(applicant, body)).code, 200);
    assert.match(await admin(applications), /13500000003\s+刘洋/);

    await admin(reject, '13500000003');
    assert.equal((await application(applicant))?.status, 2);
    await assert.rejects(admin(approve, '13500000003'), CommandError);
    assert.equal((await submit(applicant, body)).code, 200, 'a rejected applicant may apply again');
    assert.equal((await application(applicant))?.status, 0);

    assert.match(await admin(approve, '13500000003'), /female/);
    assert.equal((await application(applicant))?.status, 1);
    const profile = await server.db
      .selectFrom('chaperone')
      .select(['name', 'sex', 'certified'])
      .where('account_id', '=', applicant.accountId)
      .executeTakeFirst();
    assert.deepEqual(profile, { name: '刘洋', sex: 0, certified: 1 });
    assert.equal((await submit(applicant, body)).msg, ApplicationMessages.alreadyCertified);
    assert.equal((await application(applicant))?.status, 1);

    // Both decisions are in the operators' audit log, made on the command line.
    const { id } = await server.db
      .selectFrom('chaperone_application')
      .select('id')
      .where('account_id', '=', applicant.accountId)
      .executeTakeFirstOrThrow();
    const entries = await auditOn(server, `application:${id}`);
    assert.deepEqual(
      entries.map((row) => [row.action, row.operator_id, JSON.parse(row.detail)]),
      [
        ['rejectApplication', null, { accountId: applicant.accountId }],
        ['approveApplication', null, { accountId: applicant.accountId, sex: 0 }],
      ],
    );
    for (const row of entries)
      assert.ok(row.operator_name.startsWith(COMMAND_LINE), row.operator_name);
    const near = await server.post(
      '/api/order/nearList',
      { lng: '121.47371', lat: '31.230355', distance: '10000' },
      applicant.headers,
    );
    assert.equal(near.code, 200, near.msg);
  });

  it('asks the operator for the sex when the identity number is not valid', async () => {
    const applicant = await server.login('13500000004');
    assert.equal(
      (
        await submit(applicant, {
          name: '周',
          idnumber: '12345',
          idnumberFrontPicList: [await uploaded(applicant)],
        })
      ).code,
      200,
    );
    const decisions = async () =>
      (
        await server.db
          .selectFrom('operator_audit')
          .select('action')
          .where('action', 'in', ['approveApplication', 'rejectApplication'])
          .execute()
      ).length;
    const before = await decisions();
    await assert.rejects(admin(approve, '13500000004'), /--sex/);
    assert.match(await admin(approve, '13500000004', '--sex', '1'), /male/);
    await assert.rejects(admin(reject, '13500000099'), CommandError);
    assert.equal(await decisions(), before + 1, 'refused commands write nothing');
  });
});
