/** Query keys of the loaders; a family's key starts with its name so the whole family can be marked stale. */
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
} as const;
