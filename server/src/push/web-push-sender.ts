import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { lookup } from 'node:dns/promises';
import { join } from 'node:path';
import * as webPush from 'web-push';
import { endpointProblem, isPrivateAddress } from './endpoint-rule.ts';
import { PUSH_REQUEST_TIMEOUT_MS, PushSendError, type PushSender } from './sender.ts';

export const VAPID_KEYS_FILE = 'vapid-keys.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function readKeys(file: string): VapidKeys | undefined {
  try {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string') {
      return { publicKey: keys.publicKey, privateKey: keys.privateKey };
    }
  } catch {
    // made again below
  }
  return undefined;
}

/**
 * The server's VAPID key pair: made once and kept in the data folder (owner-only), so browsers
 * subscribed with its public key keep receiving after a restart. The private key is never shown.
 */
export function prepareVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, VAPID_KEYS_FILE);
  const stored = existsSync(file) ? readKeys(file) : undefined;
  if (stored) return stored;
  const keys = webPush.generateVAPIDKeys();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

export interface WebPushOptions {
  keys: VapidKeys;
  /** The "sub" of the VAPID claim: how the push service reaches whoever runs this server. */
  subject: string;
  /** Local test push services over http; never in production. */
  allowLoopback: boolean;
}

/** Web Push (RFC 8030) with the payload encrypted for the browser (RFC 8291) and VAPID. */
export function createWebPushSender(options: WebPushOptions): PushSender {
  return {
    async send(target, message) {
      if (target.p256dh === null || target.auth === null) {
        throw new PushSendError('subscription without keys');
      }
      if (endpointProblem(target.token, options.allowLoopback) !== undefined) return 'gone';
      const url = new URL(target.token);
      if (!options.allowLoopback) {
        // A public name that points inside is refused as an address would be.
        const { address } = await lookup(url.hostname.replace(/^\[|\]$/g, ''));
        if (isPrivateAddress(address)) return 'gone';
      }
      const details = webPush.generateRequestDetails(
        { endpoint: target.token, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(message),
        {
          vapidDetails: {
            subject: options.subject,
            publicKey: options.keys.publicKey,
            privateKey: options.keys.privateKey,
          },
          TTL: 24 * 60 * 60,
          urgency: 'high',
        },
      );
      let response: Response;
      try {
        response = await fetch(details.endpoint, {
          method: details.method,
          headers: details.headers as Record<string, string>,
          body: details.body ?? undefined,
          redirect: 'error',
          signal: AbortSignal.timeout(PUSH_REQUEST_TIMEOUT_MS),
        });
      } catch (error) {
        throw new PushSendError(
          `push service unreachable: ${error instanceof Error ? error.name : 'error'}`,
        );
      }
      await response.body?.cancel();
      // 404 and 410: the subscription has expired or was withdrawn.
      if (response.status === 404 || response.status === 410) return 'gone';
      if (!response.ok) throw new PushSendError(`push service answered ${response.status}`);
      return 'sent';
    },
  };
}
