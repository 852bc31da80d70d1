import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { StaffWasherParams } from '@sudora/contract/schemas/location';
import type { FastifyInstance } from 'fastify';
import { staffWasherPositions } from '../booking/washer-tracking.ts';
import { apiError } from '../http/errors.ts';
import { washerTrack } from '../store/washer-positions.ts';

/** Where the washers are: their last positions and one washer's kept history. */
export async function adminPositionsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/washers/positions', async () => staffWasherPositions(app.db, app.clock.now()));

  // :ref is a washer's id or username.
  app.get('/washers/:ref/positions', { schema: { params: StaffWasherParams } }, async (request) => {
    const track = washerTrack(app.db, request.params.ref);
    if (!track) throw apiError(404, 'NOT_FOUND', 'No such washer');
    return track;
  });
}
