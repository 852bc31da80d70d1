import type { FastifyInstance } from 'fastify';

/** An area of the API: a plugin that registers its routes. */
export type ApiModule = (app: FastifyInstance) => Promise<void>;
