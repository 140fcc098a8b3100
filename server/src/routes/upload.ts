import type {} from '@fastify/multipart';
import type { FastifyError, FastifyRequest } from 'fastify';
import type { RouteFile } from '../context.js';
import { Refusal } from '../domain/refusal.js';
import { storeUpload, UploadMessages } from '../domain/uploads.js';
import { Code, Messages, type Envelope } from '../http/envelope.js';
import { route } from '../http/route.js';

/**
 * The content of the form's part named "file"; the size limit is enforced while reading
 * (multipart limits). A form the parser cannot read (no boundary, a broken part) is refused.
 */
async function readFilePart(request: FastifyRequest): Promise<Buffer> {
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'file') {
        const content = await part.toBuffer();
        // A file cut at the limit between two pieces of the request reads without an error.
        if (part.file.truncated) throw Refusal.tooLarge(UploadMessages.tooLarge);
        return content;
      }
      if (part.type === 'file') await part.toBuffer(); // drain parts we ignore
    }
  } catch (error) {
    // Our refusals and the plugin's coded errors (limits) answer as they are; the parser's
    // own errors carry no code.
    if (error instanceof Refusal || (error as FastifyError).code !== undefined) throw error;
    throw Refusal.invalid(Messages.badInput);
  }
  throw Refusal.invalid(UploadMessages.noFile);
}

const uploadRoutes: RouteFile = (app, { db, pictures, settings }) => {
  route(
    app,
    db,
    { url: '/api/upload/webImageUp', access: 'user' },
    async ({ request, accountId }): Promise<Envelope> => {
      const content = await readFilePart(request);
      const fileName = await storeUpload(
        db,
        pictures,
        accountId,
        content,
        settings.uploadHourlyLimit,
      );
      return { code: Code.uploaded, data: fileName, msg: 'success' };
    },
  );
};

export default uploadRoutes;
