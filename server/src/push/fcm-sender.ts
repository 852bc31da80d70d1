import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PUSH_CHANNEL_ID } from '@sudora/contract/push';
import { PUSH_REQUEST_TIMEOUT_MS, PushSendError, type PushSender } from './sender.ts';

// Firebase Cloud Messaging's HTTP v1 API, signed in with the service account's own key: a
// short JWT traded for an access token, kept until shortly before it runs out.

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

/** Where the sender signs in and sends. */
export interface FcmEndpoints {
  tokenUrl: string;
  sendBaseUrl: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Google's own hosts, and the only ones a running server uses: the key file's "token_uri" is not
 * followed, so a file cannot send the signed assertion anywhere else. Tests hand in their own.
 */
export const GOOGLE_FCM_ENDPOINTS: FcmEndpoints = {
  tokenUrl: 'https://oauth2.googleapis.com/token',
  sendBaseUrl: 'https://fcm.googleapis.com',
};

/** Reads a Google service account key file; throws a sentence naming what is missing. */
export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const text = (key: string) => {
    const value = json[key];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`The FCM service account file has no "${key}"`);
    }
    return value;
  };
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
  };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

function signedAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: SCOPE,
      aud: audience,
      iat,
      exp: iat + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256')
    .update(`${head}.${claims}`)
    .sign(account.privateKey, 'base64url');
  return `${head}.${claims}.${signature}`;
}

async function post(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, {
      ...init,
      method: 'POST',
      redirect: 'error',
      signal: AbortSignal.timeout(PUSH_REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    throw new PushSendError(`FCM unreachable: ${error instanceof Error ? error.name : 'error'}`);
  }
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

/**
 * A token FCM will never deliver to: UNREGISTERED (the app left the phone), or a token it cannot
 * read (INVALID_ARGUMENT with FCM's own error detail; a bad message carries a BadRequest detail
 * instead, and says nothing about the token).
 */
function tokenIsGone(status: number, text: string): boolean {
  let details: unknown;
  try {
    details = (JSON.parse(text) as { error?: { details?: unknown } }).error?.details;
  } catch {
    return false;
  }
  if (!Array.isArray(details)) return false;
  const fcmCodes = details
    .filter(
      (d): d is { '@type': string; errorCode?: unknown } => typeof d === 'object' && d !== null,
    )
    .filter((d) => d['@type'] === FCM_ERROR_TYPE)
    .map((d) => d.errorCode);
  return (
    fcmCodes.includes('UNREGISTERED') || (status === 400 && fcmCodes.includes('INVALID_ARGUMENT'))
  );
}

export function createFcmSender(
  account: ServiceAccount,
  endpoints: FcmEndpoints = GOOGLE_FCM_ENDPOINTS,
): PushSender {
  let access: { token: string; untilMs: number } | undefined;

  async function accessToken(): Promise<string> {
    const now = Date.now();
    if (access && access.untilMs > now) return access.token;
    const response = await post(endpoints.tokenUrl, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, endpoints.tokenUrl, now),
      }),
    });
    if (!response.ok) throw new PushSendError(`FCM sign-in answered ${response.status}`);
    const reply = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof reply.access_token !== 'string')
      throw new PushSendError('FCM sign-in gave no token');
    const seconds = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    access = { token: reply.access_token, untilMs: now + Math.max(0, seconds - 120) * 1000 };
    return access.token;
  }

  return {
    async send(target, message) {
      const response = await post(
        `${endpoints.sendBaseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
        {
          headers: {
            authorization: `Bearer ${await accessToken()}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({
            message: {
              token: target.token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: {
                priority: 'high',
                notification: { channel_id: PUSH_CHANNEL_ID, icon: 'ic_launcher' },
              },
            },
          }),
        },
      );
      if (response.ok) {
        await response.body?.cancel();
        return 'sent';
      }
      const text = await response.text();
      if (response.status === 401) access = undefined;
      if (tokenIsGone(response.status, text)) return 'gone';
      // Anything else (5xx, a quota, a refused sign-in) stays in the outbox to be tried again.
      throw new PushSendError(`FCM answered ${response.status}`);
    },
  };
}
