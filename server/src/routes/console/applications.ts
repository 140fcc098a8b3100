import type { RouteFile } from '../../context.js';
import {
  applicationPhotoName,
  applicationsUnderReview,
  approveApplicationById,
  photoGroups,
  rejectApplicationById,
  ReviewMessages,
  type PhotoGroup,
} from '../../domain/applications.js';
import { parseResidentId } from '../../domain/idCard.js';
import { Refusal } from '../../domain/refusal.js';
import type { PictureStore } from '../../domain/pictures/store.js';
import { mimeOfUpload, uploadNamePattern } from '../../domain/uploads.js';
import { consoleRoute } from '../../http/consoleRoute.js';
import { ok } from '../../http/envelope.js';
import { closedObject, recordId, nullable, text, Type } from '../../schema.js';

const PhotoMessages = { notFound: '图片不存在~' } as const;

/** An application's photo, from the private area of the picture store that nothing else serves. */
async function applicationPhoto(pictures: PictureStore, fileName: string) {
  if (!uploadNamePattern.test(fileName)) return null;
  const found = await pictures.open('private', fileName);
  return found === null ? null : { ...found, mime: mimeOfUpload(fileName) };
}

/** The version of the application the operator decided on (its `createdAt` as listed). */
const seen = Type.Optional(Type.Integer({ minimum: 0 }));

const applicationRoutes: RouteFile = (app, { db, pictures }) => {
  consoleRoute(app, db, { url: '/applications/list', access: 'changed' }, async () => {
    const rows = await applicationsUnderReview(db);
    // Photos are named by their place in the application, never by file name.
    return ok(
      rows.map(({ idnumberFrontPicList, idnumberBackPicList, jobPicList, ...row }) => ({
        ...row,
        /** What approving would make the chaperone's sex; null: the operator must choose. */
        sexFromIdnumber: parseResidentId(row.idnumber)?.sex ?? null,
        photos: {
          front: idnumberFrontPicList.length,
          back: idnumberBackPicList.length,
          job: jobPicList.length,
        },
      })),
    );
  });

  consoleRoute(
    app,
    db,
    {
      method: 'GET',
      url: '/applications/:id/photos/:group/:index',
      access: 'changed',
      params: closedObject({
        id: recordId(),
        group: Type.Union(photoGroups.map((group) => Type.Literal(group))),
        index: Type.Integer({ minimum: 0, maximum: 8 }),
      }),
    },
    async ({ params, reply, audit }) => {
      const name = await applicationPhotoName(
        db,
        params.id,
        params.group as PhotoGroup,
        params.index,
      );
      if (name === undefined) throw Refusal.notFound(ReviewMessages.notFound);
      const photo = name === null ? null : await applicationPhoto(pictures, name);
      if (photo === null) throw Refusal.notFound(PhotoMessages.notFound);
      await audit('viewPhoto', `application:${params.id}`, {
        group: params.group,
        index: params.index,
      });
      return reply
        .header('content-type', photo.mime)
        .header('content-length', photo.size)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(photo.body);
    },
  );

  consoleRoute(
    app,
    db,
    {
      url: '/applications/approve',
      access: 'changed',
      body: closedObject({
        id: recordId(),
        // One type with null (not a union), so that null stays null under coercion.
        sex: Type.Optional(nullable(Type.Integer({ minimum: 0, maximum: 1 }))),
        seen,
      }),
    },
    async ({ body, audit }) => {
      const sex = body.sex === 0 || body.sex === 1 ? body.sex : null;
      const approved = await approveApplicationById(db, body.id, sex, body.seen);
      await audit('approveApplication', `application:${body.id}`, {
        accountId: approved.accountId,
        sex: approved.sex,
      });
      return ok(approved);
    },
  );

  consoleRoute(
    app,
    db,
    {
      url: '/applications/reject',
      access: 'changed',
      body: closedObject({ id: recordId(), reason: text({ maxLength: 400 }), seen }),
    },
    async ({ body, audit }) => {
      const rejected = await rejectApplicationById(db, body.id, body.reason, body.seen);
      await audit('rejectApplication', `application:${body.id}`, {
        accountId: rejected.accountId,
        reason: body.reason.trim(),
      });
      return ok(null);
    },
  );
};

export default applicationRoutes;
