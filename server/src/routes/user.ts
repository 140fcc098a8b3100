import type { RouteFile } from '../context.js';
import { updateAvatar, updatePosition, userInfo } from '../domain/users.js';
import { loginExpired, ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { closedObject, text, Type } from '../schema.js';

const userRoutes: RouteFile = (app, { db }) => {
  route(app, db, { url: '/api/user/info', access: 'ownLogin' }, async ({ login }) => {
    const info = await userInfo(db, login);
    return info === null ? loginExpired() : ok(info);
  });

  route(
    app,
    db,
    {
      url: '/api/user/updateLocal',
      access: 'user',
      body: closedObject({
        longitude: Type.Number({ minimum: -180, maximum: 180 }),
        latitude: Type.Number({ minimum: -90, maximum: 90 }),
      }),
    },
    async ({ body, accountId }) => {
      await updatePosition(db, accountId, body);
      return ok(null);
    },
  );

  route(
    app,
    db,
    {
      url: '/api/user/updateAvatar',
      access: 'user',
      body: closedObject({ headImg: text({ minLength: 1, maxLength: 200 }) }),
    },
    async ({ body, accountId }) => {
      await updateAvatar(db, accountId, body.headImg);
      return ok(null);
    },
  );
};

export default userRoutes;
