export { loaderKeys } from './keys';
export { markStale, type LoaderDeps } from './stale';
export { runWrite, type WriteOutcome } from './write';
export {
  useChangePassword,
  useDeleteAccount,
  useEditName,
  useForgotPassword,
  useLogIn,
  useRegister,
  useResetPassword,
  useSendEmailCode,
  useVerifyEmail,
} from './account';
export {
  availabilityProvider,
  bookingDetailProvider,
  bookingKeys,
  bookingsProvider,
  quoteProvider,
  useCancelBooking,
  useCreateBooking,
  useSendReview,
  washerLocationProvider,
} from './bookings';
export {
  addressesProvider,
  addressKeys,
  useDeleteAddress,
  useSaveAddress,
} from './addresses';
export {
  complaintBody,
  complaintKeys,
  complaintProvider,
  complaintsProvider,
  useCreateComplaint,
  useSendComplaintReply,
  type NewComplaint,
} from './complaints';
export {
  chatBase,
  pollChat,
  useMarkChatRead,
  useSendChatMessage,
  type ChatPollQuery,
  type ChatRef,
  type NewChatMessage,
} from './chat';
export { inboxKeys, inboxProvider, useMarkAllRead, useMarkRead } from './inbox';
export { useStartJob, useStartPreview, type StartProof } from './start-job';
export { offersProvider, type Offer } from './offers';
export { useDeleteVehicle, useSaveVehicle, vehicleKeys, vehiclesProvider } from './vehicles';
export {
  markJobChanged,
  readJobStatus,
  useAttachJobPhoto,
  useRegisterArrival,
  useRequestPrice,
  useSetJobStatus,
  washerJobKeys,
  washerJobProvider,
  washerJobsProvider,
  washerSummaryProvider,
} from './washer-jobs';
export { sendPosition } from './position-reports';
export { CATALOG_KEY, catalogProvider } from './catalog';
export { appConfigProvider, appInfoProvider, type AppConfig } from './app-config';
