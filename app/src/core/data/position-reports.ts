import type { WasherLocationBodyJson } from '@sudora/contract/schemas/location';
import type { Api } from '../api/api';

/** One report of the washer's position; the reply carries nothing to read. */
export async function sendPosition(api: Api, body: WasherLocationBodyJson): Promise<void> {
  await api.post('/washer/location', body, { expect: 'any' });
}
