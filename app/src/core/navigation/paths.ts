// The paths screens open, by name; router/route-table.tsx holds the patterns they must match
// (its test checks every one here). Kept apart from the router so none of this is start-up code.

const segment = (id: string) => encodeURIComponent(id);

export const paths = {
  splash: '/splash',
  welcome: '/welcome',
  login: '/login',
  register: '/register',
  forgot: '/forgot',
  reset: '/reset',
  home: '/home',
  bookings: '/bookings',
  account: '/account',
  washer: '/washer',
  washerProfile: '/washer/profile',
  complaints: '/complaints',
  newComplaint: '/complaints/new',
  book: '/book',
  booked: '/booked',
  notifications: '/notifications',
  vehicles: '/vehicles',
  addresses: '/addresses',
  newAddress: '/addresses/new',
  email: '/account/email',
  password: '/account/password',
  gallery: '/dev/gallery',
  // The ones with an id escape it.
  washerJob: (id: string) => `/washer/job/${segment(id)}`,
  washerJobChat: (id: string) => `/washer/job/${segment(id)}/chat`,
  bookingChat: (id: string) => `/booking/${segment(id)}/chat`,
  complaint: (id: string) => `/complaints/${segment(id)}`,
  booking: (id: string) => `/booking/${segment(id)}`,
  review: (id: string) => `/booking/${segment(id)}/review`,
} as const;
