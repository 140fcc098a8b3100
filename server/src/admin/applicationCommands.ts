import {
  applicationOf,
  applicationsUnderReview,
  approveApplication,
  rejectApplication,
  ReviewError,
} from '../domain/applications.js';
import { isMobile } from '../domain/login.js';
import { createPictureStore } from '../domain/pictures/index.js';
import { auditCommand } from './audit.js';
import { CommandError, formatTime, table, type Command } from './command.js';

function mobileOf(positional: string[]): string {
  const mobile = positional[0] ?? '';
  if (!isMobile(mobile)) throw new CommandError('give a mobile number: "1" and ten digits');
  return mobile;
}

/** Review problems are the operator's to fix, not crashes. */
async function reviewing<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ReviewError) throw new CommandError(error.message);
    throw error;
  }
}

export const applications: Command = {
  usage: 'applications',
  summary: 'list the chaperone applications under review',
  async run(db) {
    const rows = await applicationsUnderReview(db);
    return table(
      [
        'mobile',
        'name',
        'idnumber',
        'proficient',
        'pictures (front / back / certificate)',
        'submitted (UTC)',
      ],
      rows.map((row) => [
        row.mobile,
        row.name,
        row.idnumber,
        row.proficient,
        [row.idnumberFrontPicList, row.idnumberBackPicList, row.jobPicList]
          .map((list) => list.join(',') || '-')
          .join(' / '),
        formatTime(row.createdAt),
      ]),
    );
  },
};

const statusNames: Record<number, string> = {
  0: 'under review',
  1: 'approved',
  2: 'rejected',
};

export const application: Command = {
  usage: 'application <mobile>',
  summary:
    'show one application with the paths of its private pictures, to look at before deciding',
  async run(db, { positional }, settings) {
    const mobile = mobileOf(positional);
    const found = await applicationOf(db, mobile);
    if (found === undefined) throw new CommandError(`no application from ${mobile}`);
    const store = createPictureStore(settings);
    const pictures = async (label: string, names: string[]) => {
      if (names.length === 0) return [`${label}: -`];
      const lines: string[] = [];
      for (const name of names) {
        const found = await store.open('private', name).catch(() => null);
        found?.body.destroy();
        lines.push(
          `${label}: ${store.locate('private', name)}${found === null ? ' (missing)' : ''}`,
        );
      }
      return lines;
    };
    try {
      return [
        `mobile: ${found.mobile}`,
        `status: ${statusNames[found.status] ?? String(found.status)}`,
        `name: ${found.name}`,
        `idnumber: ${found.idnumber}`,
        `proficient: ${found.proficient || '-'}`,
        `submitted (UTC): ${formatTime(found.createdAt) ?? ''}`,
        ...(await pictures('front', found.idnumberFrontPicList)),
        ...(await pictures('back', found.idnumberBackPicList)),
        ...(await pictures('certificate', found.jobPicList)),
      ].join('\n');
    } finally {
      await store.close();
    }
  },
};

export const approve: Command = {
  usage: 'approve <mobile> [--sex 0|1]',
  summary:
    'approve the application: the applicant becomes a certified chaperone (sex from the identity number, else --sex)',
  async run(db, { positional, flags }) {
    const mobile = mobileOf(positional);
    if (flags.sex !== undefined && flags.sex !== '0' && flags.sex !== '1')
      throw new CommandError('--sex is 0 (female) or 1 (male)');
    const sex = flags.sex === undefined ? null : flags.sex === '1' ? 1 : 0;
    const approved = await reviewing(() => approveApplication(db, mobile, sex));
    await auditCommand(db, 'approveApplication', `application:${approved.id}`, {
      accountId: approved.accountId,
      sex: approved.sex,
    });
    return `${mobile} is a certified chaperone: ${approved.name}, ${approved.sex === 1 ? 'male' : 'female'}`;
  },
};

export const reject: Command = {
  usage: 'reject <mobile>',
  summary: 'reject the application; the applicant may submit again',
  async run(db, { positional }) {
    const mobile = mobileOf(positional);
    const rejected = await reviewing(() => rejectApplication(db, mobile));
    await auditCommand(db, 'rejectApplication', `application:${rejected.id}`, {
      accountId: rejected.accountId,
    });
    return `the application from ${mobile} is rejected`;
  },
};
