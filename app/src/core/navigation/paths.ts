// Every screen's path in one place: screens open them by name and the route table matches the
// patterns, so a path changes everywhere at once.

const segment = (id: string) => encodeURIComponent(id);

/** The route patterns; ":id" is a booking, job or complaint id. */
export const routes = {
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
  washerJob: '/washer/job/:id',
  washerJobChat: '/washer/job/:id/chat',
  bookingChat: '/booking/:id/chat',
  complaints: '/complaints',
  newComplaint: '/complaints/new',
  complaint: '/complaints/:id',
  book: '/book',
  booked: '/booked',
  booking: '/booking/:id',
  review: '/booking/:id/review',
  notifications: '/notifications',
  vehicles: '/vehicles',
  addresses: '/addresses',
  newAddress: '/addresses/new',
  email: '/account/email',
  password: '/account/password',
  gallery: '/dev/gallery',
} as const;

/** The paths to open; the ones with an id escape it. */
export const paths = {
  ...routes,
  washerJob: (id: string) => `/washer/job/${segment(id)}`,
  washerJobChat: (id: string) => `/washer/job/${segment(id)}/chat`,
  bookingChat: (id: string) => `/booking/${segment(id)}/chat`,
  complaint: (id: string) => `/complaints/${segment(id)}`,
  booking: (id: string) => `/booking/${segment(id)}`,
  review: (id: string) => `/booking/${segment(id)}/review`,
} as const;
