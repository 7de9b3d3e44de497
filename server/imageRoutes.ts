// The shop's images ("/api/logo"): one uploaded within the shop's quota, and one read back by its id.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './appContext';
import { IMAGE_MISSING, IMAGES_FULL, LOGO_REFUSED } from './appTexts';
import {
  IMAGE_MAX_BYTES,
  IMAGE_TYPES,
  imagesTaken,
  looksLike,
  namedImages,
  readImage,
  saveImage,
  sweepImages,
} from './images';
import { exactly, mediaType } from './requests';

export function imageRoutes(api: FastifyInstance, { db, journal }: AppContext, imageQuota: number): void {
  api.post(
    '/api/logo',
    {
      bodyLimit: IMAGE_MAX_BYTES,
      onRequest: [
        exactly('/api/logo'),
        async (request, reply) => {
          if (!IMAGE_TYPES.has(mediaType(request))) return reply.code(400).send({ error: LOGO_REFUSED });
        },
      ],
    },
    async (request, reply) => {
      const type = mediaType(request);
      const bytes = request.body;
      if (!(bytes instanceof Uint8Array) || !looksLike(type, bytes))
        return reply.code(400).send({ error: LOGO_REFUSED });
      // Images no record of the ledger names any more (replaced logos, photos of a form left
      // unsaved) are removed first, then the shop's quota is held.
      const ledger = await journal.read(request.shopId);
      await sweepImages(db, request.shopId, namedImages(ledger.state));
      if ((await imagesTaken(db, request.shopId)) + bytes.length > imageQuota)
        return reply.code(413).send({ error: IMAGES_FULL });
      return reply.send({ id: await saveImage(db, request.shopId, type, bytes) });
    },
  );

  api.get('/api/logo', async (request, reply) => {
    const { id } = request.query as { id?: unknown };
    const image = typeof id === 'string' ? await readImage(db, request.shopId, id) : undefined;
    if (image === undefined) return reply.code(404).send({ error: IMAGE_MISSING });
    // An id names one upload for good, so the browser may keep it; only this signed-in browser.
    return reply
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .type(image.type)
      .send(Buffer.from(image.bytes.buffer, image.bytes.byteOffset, image.bytes.byteLength));
  });
}
