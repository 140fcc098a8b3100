import type { RouteFile } from '../context.js';
import { chaperoneProfile, chaperones } from '../domain/catalogue.js';
import { toPage } from '../domain/paging.js';
import { ok } from '../http/envelope.js';
import { pageFields } from '../http/fields.js';
import { route } from '../http/route.js';
import { closedObject, recordId } from '../schema.js';

// The chaperone application (`authentication`) lives with the order code.
// Not cached like the rest of the catalogue: approving an application changes it at any time.
const chaperoneRoutes: RouteFile = (app, { db }) => {
  route(
    app,
    db,
    { url: '/api/chaperone/list', access: 'public', body: closedObject(pageFields) },
    async ({ body }) =>
      // The home strip asks without paging: answer up to a full page.
      ok(await chaperones(db, toPage(body, 50))),
  );

  route(
    app,
    db,
    {
      url: '/api/chaperone/info',
      access: 'public',
      body: closedObject({ id: recordId() }),
    },
    async ({ body }) => ok(await chaperoneProfile(db, body.id)),
  );
};

export default chaperoneRoutes;
