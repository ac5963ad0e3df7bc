// The chat host's media: photos sent as base64 and stored here, videos PUT
// to a presigned address of the upload bucket. Both are served back under
// the links that the chat server puts into image and video messages.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { authorize, objectOf, sendError } from '../http';
import { chatMediaPath, chatStore } from './socket';
import { presignedUploadUrl, uploadedObject } from './uploads';

// A 5 MB photo grows by a third in base64.
const IMAGE_BODY_LIMIT = 8 * 1024 * 1024;
const MAX_IMAGE_BYTES = 5_000_000;
const MAX_IMAGES = 64;

interface ChatImage {
  readonly bytes: Buffer;
  readonly contentType: string;
}

const IMAGE_SIGNATURES: readonly [string, readonly number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

/** The image type by its first bytes; anything else is not taken as a photo. */
function imageType(bytes: Buffer): string | undefined {
  return IMAGE_SIGNATURES.find(([, magic]) => magic.every((b, i) => bytes[i] === b))?.[0];
}

const images = new WeakMap<StandInContext, Map<string, ChatImage>>();

function imagesOf(ctx: StandInContext): Map<string, ChatImage> {
  let map = images.get(ctx);
  if (map === undefined) {
    map = new Map();
    images.set(ctx, map);
  }
  return map;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function chatMediaRoutes(app: FastifyInstance, ctx: StandInContext): void {
  let nextImageId = 61001;

  /** The caller's chat user id when they are a member of the path's conversation; else answered and undefined. */
  const member = (request: Parameters<typeof authorize>[1], reply: Parameters<typeof authorize>[2], idText: string) => {
    const caller = authorize(ctx.state, request, reply, 'user');
    if (!caller || caller.kind !== 'user') return undefined;
    const chatUserId = caller.user.chatUser.id;
    const id = /^\d{1,12}$/.test(idText) ? Number(idText) : Number.NaN;
    if (typeof chatUserId !== 'number' || !chatStore(ctx).conversationOf(id, chatUserId)) {
      sendError(reply, 404, 'Conversation not found');
      return undefined;
    }
    return id;
  };

  app.post<{ Params: { id: string } }>(
    '/api/conversation/file/:id/add',
    { bodyLimit: IMAGE_BODY_LIMIT },
    async (request, reply) => {
      if (member(request, reply, request.params.id) === undefined) return reply;
      const { fileName, uploadingFile } = objectOf(request.body);
      if (typeof fileName !== 'string' || fileName === '' || fileName.length > 255) {
        return sendError(reply, 400, '"fileName" must be a file name');
      }
      if (typeof uploadingFile !== 'string' || uploadingFile.length % 4 !== 0 || !BASE64.test(uploadingFile)) {
        return sendError(reply, 400, '"uploadingFile" must be base64');
      }
      const bytes = Buffer.from(uploadingFile, 'base64');
      if (bytes.length > MAX_IMAGE_BYTES) return sendError(reply, 413, 'The photo is larger than 5 MB');
      const contentType = imageType(bytes);
      if (contentType === undefined) return sendError(reply, 415, 'The file is not a photo');
      const id = nextImageId++;
      const store = imagesOf(ctx);
      store.set(String(id), { bytes, contentType });
      while (store.size > MAX_IMAGES) store.delete(store.keys().next().value as string);
      return {
        id,
        code: randomUUID(),
        publicLink: `${ctx.origin()}${chatMediaPath('image', String(id))}`,
        ref: `chat-image-${id}`,
        name: fileName,
        dateCreated: Date.now(),
      };
    },
  );

  app.get<{ Params: { id: string } }>('/api/conversation/:id/media/generate/presigned-url', async (request, reply) => {
    const conversationId = member(request, reply, request.params.id);
    if (conversationId === undefined) return reply;
    const mediaId = `chat-videos/${conversationId}/${randomUUID()}`;
    return { mediaId, preSignedUrl: presignedUploadUrl(ctx, mediaId, conversationId, mediaId) };
  });

  // Sent media are public to read, as behind a CDN.
  app.get<{ Params: { id: string } }>('/chat-media/images/:id', async (request, reply) => {
    const image = imagesOf(ctx).get(request.params.id);
    if (!image) return sendError(reply, 404, 'No such image');
    return reply.type(image.contentType).send(image.bytes);
  });

  app.get<{ Params: { id: string } }>('/chat-media/videos/:id', async (request, reply) => {
    const video = uploadedObject(ctx, request.params.id);
    if (!video) return sendError(reply, 404, 'No such video');
    return reply.type(video.contentType).send(video.bytes);
  });
}
