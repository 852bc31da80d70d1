import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { apiError } from '../http/errors.ts';
import { linkIsValid } from '../media/links.ts';
import { findMedia, mediaDir } from '../store/media.ts';

/** Serves stored photos at /media/<id> to whoever holds a valid signed link. */
export async function mediaModule(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>(
    '/media/:file',
    async (request, reply) => {
      const { file } = request.params;
      const { exp, sig } = request.query;
      // A bad link and a missing photo look the same, so links cannot be probed.
      const notFound = apiError(404, 'NOT_FOUND', 'No such photo');
      if (!linkIsValid(app, file, exp, sig)) throw notFound;
      const media = findMedia(app.db, file);
      if (!media) throw notFound;
      // The path comes from the stored row only.
      const path = join(mediaDir(app.dataDir), media.fileName);
      const size = await stat(path).then(
        (s) => s.size,
        () => undefined,
      );
      if (size === undefined) throw notFound;
      return reply
        .type(media.contentType)
        .header('Content-Length', size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=86400')
        .send(createReadStream(path));
    },
  );
}
