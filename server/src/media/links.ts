import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A photo link works for at least this long after it was handed out. */
export const MEDIA_LINK_LIFETIME_S = 24 * 60 * 60;
// Expiry is rounded up to the hour, so replies within the same hour carry the same link and the
// app's image cache keeps working.
const EXPIRY_STEP_S = 60 * 60;

function signature(secret: string, mediaId: string, exp: number): string {
  return createHmac('sha256', secret).update(`${mediaId}\n${exp}`).digest('base64url');
}

/**
 * An absolute, signed link to a photo. Images are loaded by plain <img src> without the bearer
 * header, so the link itself is the permission: it names one photo and runs out.
 */
export function mediaUrl(app: FastifyInstance, mediaId: string, baseUrl: string): string {
  const now = Math.floor(app.clock.now().getTime() / 1000);
  const exp = Math.ceil((now + MEDIA_LINK_LIFETIME_S) / EXPIRY_STEP_S) * EXPIRY_STEP_S;
  const sig = signature(app.mediaSecret, mediaId, exp);
  return `${baseUrl.replace(/\/+$/, '')}/media/${encodeURIComponent(mediaId)}?exp=${exp}&sig=${sig}`;
}

/**
 * The base of absolute links in a reply: the configured public address. Only a demo server
 * without one answers with the scheme and host the request named (Host is the client's word;
 * X-Forwarded-Proto counts only behind a trusted proxy).
 */
export function requestBaseUrl(request: FastifyRequest): string {
  const { publicUrl, mode } = request.server;
  if (publicUrl !== undefined) return publicUrl;
  if (mode !== 'demo') throw new Error('No public URL configured');
  return `${request.protocol}://${request.host}`;
}

/** The links of a reply's photos, all on the base address this request is answered with. */
export function photoLinks(request: FastifyRequest): (mediaId: string) => string {
  const baseUrl = requestBaseUrl(request);
  return (mediaId) => mediaUrl(request.server, mediaId, baseUrl);
}

export function linkIsValid(
  app: FastifyInstance,
  mediaId: string,
  exp: unknown,
  sig: unknown,
): boolean {
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
  const expiry = Number(exp);
  if (expiry * 1000 < app.clock.now().getTime()) return false;
  const expected = Buffer.from(signature(app.mediaSecret, mediaId, expiry));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
