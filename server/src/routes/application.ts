import type { RouteFile } from '../context.js';
import { submitApplication } from '../domain/applications.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { closedObject, list, nullable, text, Type } from '../schema.js';

const pictureList = Type.Optional(nullable(list(text({ maxLength: 200 }), { maxItems: 9 })));

// The app sends its earlier application back with the form laid over it; `status` and the
// other fields of the record are dropped here: every submission goes under review.
const applicationBody = closedObject({
  name: Type.Optional(nullable(text({ maxLength: 50 }))),
  idnumber: Type.Optional(nullable(text({ maxLength: 32 }))),
  proficient: Type.Optional(nullable(text({ maxLength: 200 }))),
  idnumberFrontPicList: pictureList,
  idnumberBackPicList: pictureList,
  jobPicList: pictureList,
});

const applicationRoutes: RouteFile = (app, { db, pictures }) => {
  route(
    app,
    db,
    { url: '/api/chaperone/authentication', access: 'user', body: applicationBody },
    async ({ body, accountId }) => {
      await submitApplication(db, pictures, accountId, {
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
