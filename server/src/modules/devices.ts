import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DeviceBody, DeviceRemoveBody } from '@sudora/contract/schemas/devices';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/request-auth.ts';
import { validationFailed } from '../http/body.ts';
import { registerDevice, removeDevice } from '../push/devices.ts';
import { endpointProblem } from '../push/endpoint-rule.ts';

/** The devices that receive the signed-in user's pushes. */
export async function devicesModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preValidation: requireUser };

  app.post('/devices', { ...signedIn, schema: { body: DeviceBody } }, async (request, reply) => {
    const { platform, pushToken, appVersion, keys } = request.body;
    if (platform === 'web') {
      if (!keys) throw validationFailed({ keys: 'a web subscription needs its keys' });
      const problem = endpointProblem(pushToken, app.pushAllowLoopback);
      if (problem) throw validationFailed({ pushToken: problem });
    } else if (keys) {
      throw validationFailed({ keys: 'goes with a web subscription only' });
    }
    registerDevice(
      app.db,
      request.user.id,
      { platform, token: pushToken, keys, appVersion },
      app.clock.now(),
    );
    return reply.code(204).send();
  });

  // An unknown token, or another account's, is gone as far as the caller can tell.
  app.delete(
    '/devices',
    { ...signedIn, schema: { body: DeviceRemoveBody } },
    async (request, reply) => {
      removeDevice(app.db, request.user.id, request.body.pushToken);
      return reply.code(204).send();
    },
  );

  // The browser subscribes with it; null when Web Push is off.
  app.get('/devices/web-push-key', async () => ({ publicKey: app.webPushKey }));
}
