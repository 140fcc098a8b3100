import type {} from '@fastify/multipart';
import type { RouteFile } from '../context.js';
import { Refusal } from '../domain/refusal.js';
import { storeUpload, UploadMessages } from '../domain/uploads.js';
import { Code, type Envelope } from '../http/envelope.js';
import { route } from '../http/route.js';

const uploadRoutes: RouteFile = (app, { db, settings }) => {
  route(
    app,
    db,
    { url: '/api/upload/webImageUp', access: 'user' },
    async ({ request, accountId }): Promise<Envelope> => {
      // Only the part named "file" counts; the size limit is enforced while reading (multipart limits).
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'file') {
          const content = await part.toBuffer();
          // A file cut at the limit between two pieces of the request reads without an error.
          if (part.file.truncated) throw new Refusal(Code.tooLarge, UploadMessages.tooLarge);
          const fileName = await storeUpload(db, settings.uploadDir, accountId, content);
          return { code: Code.uploaded, data: fileName, msg: 'success' };
        }
        if (part.type === 'file') await part.toBuffer(); // drain parts we ignore
      }
      throw Refusal.invalid(UploadMessages.noFile);
    },
  );
};

export default uploadRoutes;
