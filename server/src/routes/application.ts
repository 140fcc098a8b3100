import type { RouteFile } from '../context.js';
import { submitApplication } from '../domain/applications.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { s } from '../http/schema.js';

const pictureList = s.optional(s.nullable(s.array(s.string({ maxLength: 200 }), { maxItems: 9 })));

// The app sends its earlier application back with the form laid over it; `status` and the
// other fields of the record are dropped here: every submission goes under review.
const applicationBody = s.object({
  name: s.optional(s.nullable(s.string({ maxLength: 50 }))),
  idnumber: s.optional(s.nullable(s.string({ maxLength: 32 }))),
  proficient: s.optional(s.nullable(s.string({ maxLength: 200 }))),
  idnumberFrontPicList: pictureList,
  idnumberBackPicList: pictureList,
  jobPicList: pictureList,
});

const applicationRoutes: RouteFile = (app, { db }) => {
  route(
    app,
    db,
    { url: '/api/chaperone/authentication', access: 'user', body: applicationBody },
    async ({ body, accountId }) => {
      await submitApplication(db, accountId, {
        name: body.name ?? '',
        idnumber: body.idnumber ?? '',
        proficient: body.proficient ?? '',
        idnumberFrontPicList: body.idnumberFrontPicList ?? [],
        idnumberBackPicList: body.idnumberBackPicList ?? [],
        jobPicList: body.jobPicList ?? [],
      });
      return ok(null);
    },
  );
};

export default applicationRoutes;
