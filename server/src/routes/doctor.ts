import type { RouteFile } from '../context.js';
import { doctors } from '../domain/catalogue.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';

const doctorRoutes: RouteFile = (app, { db }) => {
  route(app, db, { url: '/api/doctor/list', access: 'public' }, async () => ok(await doctors(db)));
};

export default doctorRoutes;
