// Photo files of the seeded listings and banners.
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

export function staticRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/static/photos/:file', async (request, reply) => {
    const bytes = photos.get(request.params.file);
    if (!bytes) return sendError(reply, 404, 'No such photo');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(bytes);
  });
}
