/** The washer's summary as GET /washer/me/summary sends it. */
export function summaryJson(overrides: Record<string, unknown> = {}) {
  return {
    displayName: 'سامر الخطيب',
    rating: 4.7,
    ratingCount: 12,
    jobsCount: 40,
    cashToday: 25000,
    latestReviews: [{ stars: 5, tags: ['سريع'], comment: 'Great' }],
    ...overrides,
  };
}
