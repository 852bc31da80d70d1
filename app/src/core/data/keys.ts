import { addressKeys } from './addresses';
import { bookingKeys } from './bookings';
import { inboxKeys } from './inbox';
import { vehicleKeys } from './vehicles';
import { washerJobKeys } from './washer-jobs';

/**
 * The families of every loader, for marks that span resources (the root on resume and on
 * reconnection, push messages); each resource module owns its own keys.
 */
export const loaderKeys = {
  bookings: bookingKeys.lists,
  bookingDetail: bookingKeys.details,
  washerJobs: washerJobKeys.days,
  washerJob: washerJobKeys.jobs,
  washerLocation: bookingKeys.washerLocations,
  inbox: inboxKeys.inbox,
  addresses: addressKeys.addresses,
  vehicles: vehicleKeys.vehicles,
  washerSummary: washerJobKeys.summary,
  catalog: ['catalog'],
  appConfig: ['appConfig'],
  appInfo: ['appInfo'],
  offers: ['offers'],
} as const;
