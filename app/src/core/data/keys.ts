/**
 * The family keys of every loader, for marks that span resources (the root on resume and on
 * reconnection, push messages). A family's key starts its entries' keys, so the whole family can
 * be marked stale; each resource module builds its entries' keys from its own. Plain constants:
 * the start-up code imports this file without the resource modules.
 */
export const loaderKeys = {
  bookings: ['bookings'],
  bookingDetail: ['bookingDetail'],
  washerJobs: ['washerJobs'],
  washerJob: ['washerJob'],
  washerLocation: ['washerLocation'],
  inbox: ['inbox'],
  addresses: ['addresses'],
  vehicles: ['vehicles'],
  washerSummary: ['washerSummary'],
  catalog: ['catalog'],
  appConfig: ['appConfig'],
  appInfo: ['appInfo'],
  offers: ['offers'],
  complaints: ['complaints'],
  complaint: ['complaint'],
} as const;
