export { loaderKeys } from './keys';
export {
  addressesProvider,
  bookingDetailProvider,
  bookingsProvider,
  inboxProvider,
  markStale,
  vehiclesProvider,
  washerJobProvider,
  washerJobsProvider,
  washerLocationProvider,
  washerSummaryProvider,
  type LoaderDeps,
} from './loaders';
export { CATALOG_KEY, catalogProvider } from './catalog';
export { appConfigProvider, appInfoProvider, type AppConfig } from './app-config';
