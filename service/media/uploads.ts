// Uploaded pictures (chat photos and avatars): stored under random names in the data
// folder, served at their full address and at the reduced one.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomId } from '../secrets';
import type { Store, Upload } from '../store';
import { defaultAvatar, letterIcon } from './art';
import { fitWidth, inspectImage } from './image';

// The client's size rule rounds megabytes to four places: what it lets through is stored.
export const PHOTO_MAX_BYTES = 10_485_812;
export const AVATAR_MAX_BYTES = 5_242_932;
export const DISPLAY_WIDTH = 225;
const REDUCED_SEGMENT = `c_limit,w_${DISPLAY_WIDTH}/`;
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export const DEFAULT_AVATAR_PATH = '/media/dashboard/avatar.png';
export const uploadPath = (upload: Upload): string => `/media/${upload.name}`;
export const reducedPath = (upload: Upload): string => `/media/${REDUCED_SEGMENT}${upload.name}`;

/** The size at which the chat shows a photo. */
export const displaySize = (upload: Upload): { width: number; height: number } => fitWidth(upload.width, upload.height, DISPLAY_WIDTH);

/** Stores the bytes when they are a picture; null when they are not. */
export async function saveUpload(store: Store, bytes: Buffer, owner: Pick<Upload, 'kind' | 'userId' | 'requestId'>): Promise<Upload | null> {
  const image = inspectImage(bytes);
  if (!image) return null;
  const upload: Upload = { ...owner, name: `${randomId('', 16)}.${image.extension}`, mime: image.mime, width: image.width, height: image.height };
  await writeFile(join(store.mediaDir, upload.name), bytes, { flag: 'wx' });
  store.addUpload(upload);
  return upload;
}

export async function removeUploads(store: Store, names: string[]): Promise<void> {
  await Promise.all(names.filter((name) => UPLOAD_NAME.test(name)).map((name) => rm(join(store.mediaDir, name), { force: true })));
}

export function registerMediaRoutes(app: FastifyInstance, store: Store): void {
  const avatar = defaultAvatar();
  const common = { 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=3600' };

  app.get(DEFAULT_AVATAR_PATH, async (_request, reply) => reply.headers(common).type('image/png').send(avatar));

  app.get<{ Params: { name: string } }>('/media/art/:name', async (request, reply) => {
    const svg = letterIcon(request.params.name);
    if (svg === null) return reply.code(404).type('text/plain').send('Not found');
    return reply.headers(common).type('image/svg+xml').send(svg);
  });

  const serveUpload = async (name: string, reply: FastifyReply) => {
    const upload = UPLOAD_NAME.test(name) ? store.getUpload(name) : null;
    if (!upload) return reply.code(404).type('text/plain').send('Not found');
    return reply.headers(common).type(upload.mime).send(await readFile(join(store.mediaDir, upload.name)));
  };
  app.get<{ Params: { name: string } }>(`/media/${REDUCED_SEGMENT}:name`, (request, reply) => serveUpload(request.params.name, reply));
  app.get<{ Params: { name: string } }>('/media/:name', (request, reply) => serveUpload(request.params.name, reply));
}
