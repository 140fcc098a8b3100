import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import type { PictureStore } from '../domain/pictures/index.js';
import { maxUploadBytes, mimeOfUpload, uploadNamePattern } from '../domain/uploads.js';
import type { Settings } from '../settings.js';
import { picturesDir } from '../settingsReader.js';
import { Code, fail, Messages } from './envelope.js';

export { picturesDir };

/** Paths that belong to the service; everything else is the web app's. */
const servicePrefixes = ['/api', '/source', '/sandbox', '/dev', '/console/api'];

/** The operators' console is served from its own build under this path. */
const consolePath = '/console';

function isServicePath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return servicePrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** The web build's file for a URL (relative to the build), index.html for app paths, or null without a build. */
async function webFile(webDir: string, url: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const relativePath = normalize(path).replace(/^[/\\]+/, '');
  const inside =
    relativePath !== '' &&
    !relativePath.startsWith('..') &&
    !relativePath.split(sep).some((part) => part.startsWith('.'));
  if (inside) {
    const found = await stat(join(webDir, relativePath)).catch(() => null);
    if (found?.isFile() === true) return relativePath;
  }
  const index = await stat(join(webDir, 'index.html')).catch(() => null);
  return index?.isFile() === true ? 'index.html' : null;
}

function noSniff(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(200).send(fail(Code.notFound, Messages.notFound));
}

/**
 * Uploads in, pictures out under /source/, and the app's web build at / with index.html for
 * the app's own paths. Uploads are read from the picture store, streamed; our own pictures come
 * from their folder through @fastify/static, which refuses paths that leave it, and dot files.
 */
export async function registerFiles(
  app: FastifyInstance,
  settings: Settings,
  pictures: PictureStore,
): Promise<void> {
  if (pictures.kind === 'disk') mkdirSync(settings.uploadDir, { recursive: true });
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 20, parts: 25 },
  });

  // One name, no folder: an upload (our random names) from the store, else one of our pictures.
  app.get<{ Params: { name: string } }>('/source/:name', async (request, reply) => {
    const { name } = request.params;
    if (!uploadNamePattern.test(name)) {
      if (name.startsWith('.') || /[/\\]/.test(name)) return notFound(reply);
      return reply.sendFile(name);
    }
    const picture = await pictures.open('public', name);
    if (picture === null) return notFound(reply);
    noSniff(reply);
    reply.header('cache-control', 'public, max-age=0');
    if (picture.lastModified !== null)
      reply.header('last-modified', picture.lastModified.toUTCString());
    if (picture.etag !== null) {
      reply.header('etag', picture.etag);
      if (request.headers['if-none-match'] === picture.etag) {
        picture.body.destroy();
        return reply.code(304).send();
      }
    }
    return reply.type(mimeOfUpload(name)).header('content-length', picture.size).send(picture.body);
  });

  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: '/source/',
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: noSniff,
  });

  // The web build is looked up only for paths outside the service, so that unknown service
  // paths answer at once; a path that names no file gets index.html (the app routes itself).
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && path === consolePath) return reply.redirect(`${consolePath}/`);
    if (request.method === 'GET' && path.startsWith(`${consolePath}/`) && !isServicePath(path)) {
      const file = await webFile(settings.consoleDir, request.url.slice(consolePath.length));
      if (file !== null) {
        noSniff(reply);
        reply.header('cache-control', file === 'index.html' ? 'no-cache' : 'public, max-age=3600');
        // The console's page is never shown inside another site's frame.
        reply.header('x-frame-options', 'DENY');
        return reply.sendFile(file, settings.consoleDir);
      }
      return reply.code(200).send(fail(Code.notFound, Messages.notFound));
    }
    if (request.method === 'GET' && !isServicePath(request.url)) {
      const file = await webFile(settings.webDir, request.url);
      if (file !== null) {
        noSniff(reply);
        if (file === 'index.html') reply.header('cache-control', 'no-cache');
        return reply.sendFile(file, settings.webDir);
      }
    }
    return notFound(reply);
  });
}
