// Photo files of the seeded listings and banners, and numbered test images.
import { readdirSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../http';
import { PHOTOS_DIR } from '../seed';

// Files are read once and served from this table, so a request's name never reaches the file system.
const photos = new Map<string, Buffer>(
  readdirSync(PHOTOS_DIR)
    .filter((name) => name.endsWith('.png'))
    .map((name) => [name, readFileSync(new URL(name, PHOTOS_DIR))]),
);
const photoBytes = [...photos.keys()].sort().map((name) => photos.get(name) as Buffer);

/** How long a test image counts as fresh, in seconds. */
export const TEST_IMAGE_MAX_AGE = 3600;

export function staticRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/static/photos/:file', async (request, reply) => {
    const bytes = photos.get(request.params.file);
    if (!bytes) return sendError(reply, 404, 'No such photo');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(bytes);
  });

  // "/static/test-images/<n>.png" for n from 1 to 9999: a distinct address per number for image-cache
  // tests, each one of the seeded photos in turn.
  app.get<{ Params: { file: string } }>('/static/test-images/:file', async (request, reply) => {
    const match = /^([1-9]\d{0,3})\.png$/.exec(request.params.file);
    if (!match || photoBytes.length === 0) return sendError(reply, 404, 'No such test image');
    const bytes = photoBytes[(Number(match[1]) - 1) % photoBytes.length];
    return reply.type('image/png').header('cache-control', `public, max-age=${TEST_IMAGE_MAX_AGE}`).send(bytes);
  });
}
