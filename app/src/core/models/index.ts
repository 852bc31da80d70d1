export { AppUser, type AppUserJson } from './app-user';
export { ArrivalCode } from './arrival-code';
export { BookingDetail, BookingLocation, BookingReview, BookingVehicle } from './booking-detail';
export { BookingSummary } from './booking-summary';
export { Catalog, ConditionOption, Service, ServiceArea, type ServicePrice } from './catalog';
export {
  bookingStatuses,
  isBookingStatus,
  statusRules,
  toStatusCode,
  vehicleSizes,
  type BookingStatus,
  type OtherStatus,
  type StatusCode,
  type VehicleSize,
} from './codes';
export {
  ComplaintDetail,
  ComplaintMessage,
  ComplaintSummary,
  isClosedComplaint,
} from './complaint';
export { Inbox, InboxItem } from './inbox';
export { readSlots, type Slot } from './slot';
export { LocationDraft, type LatLng, type LocationJson } from './location-draft';
export { Photo } from './photo';
export { PriceLine, PriceRequest, QuoteResult } from './prices';
export { isJsonObject, JsonFields, readList, RecordError, type JsonObject } from './reading';
export { SavedAddress } from './saved-address';
export { Vehicle } from './vehicle';
export { WasherCard } from './washer-card';
export {
  JobSummary,
  readJobs,
  WasherLocation,
  WasherPosition,
  WasherSummary,
  type WasherReview,
} from './washer';
export { ChatMessage, ChatPoll } from './chat';
