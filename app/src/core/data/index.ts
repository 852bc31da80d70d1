export { loaderKeys } from './keys';
export {
  addressesProvider,
  bookingDetailProvider,
  bookingsProvider,
  inboxProvider,
  markStale,
  offersProvider,
  vehiclesProvider,
  washerJobProvider,
  washerJobsProvider,
  washerLocationProvider,
  washerSummaryProvider,
  type LoaderDeps,
  type Offer,
} from './loaders';
export { CATALOG_KEY, catalogProvider } from './catalog';
export { appConfigProvider, appInfoProvider, type AppConfig } from './app-config';
