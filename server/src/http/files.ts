import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { maxUploadBytes } from '../domain/uploads.js';
import { serverRoot, type Settings } from '../settings.js';
import { Code, fail, Messages } from './envelope.js';

/** Pictures we drew (seed data and the fixed pictures), rendered from assets/svg. */
export const picturesDir = join(serverRoot, 'assets', 'pictures');

/** Paths that belong to the service; everything else is the web app's. */
const servicePrefixes = ['/api', '/source', '/sandbox', '/dev'];

function isServicePath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return servicePrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

function noSniff(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
}

/**
 * Uploads in, pictures out under /source/, and the app's web build at / with index.html for
 * the app's own paths. @fastify/static refuses paths that leave its folders and dot files.
 */
export async function registerFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  mkdirSync(settings.uploadDir, { recursive: true });
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 20, parts: 25 } });

  await app.register(fastifyStatic, {
    root: [settings.uploadDir, picturesDir],
    prefix: '/source/',
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: noSniff,
  });

  const webIndex = join(settings.webDir, 'index.html');
  if (existsSync(settings.webDir)) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      setHeaders: noSniff,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !isServicePath(request.url) && existsSync(webIndex)) {
      noSniff(reply);
      return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.webDir);
    }
    return reply.code(200).send(fail(Code.notFound, Messages.notFound));
  });
}
