/** A row of GET /complaints. */
export function complaintRow(overrides: Record<string, unknown> = {}) {
  // The overrides come last and win: passing only unreadReplies keeps the other five defaults.
  // Misspelled keys are not caught by the type.
  return {
    id: 'c1',
    code: 'CM-1001',
    category: 'quality',
    description: 'The back windows were left dirty',
    status: 'open',
    unreadReplies: 0,
    ...overrides,
  };
}

// A picture that needs no server.
export const PHOTO_URL =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90"><rect width="90" height="90" fill="#8fb8c9"/></svg>',
  );

/** GET /complaints/:id. */
export function complaintJson(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole fields and are not merged. Passing messages drops both defaults, so a
  // test that wants one more has to spread the default messages into its own array.
  return {
    id: 'c1',
    code: 'CM-1001',
    status: 'in_review',
    category: 'damage',
    description: 'A scratch on the front door after the wash',
    booking: { id: 'b7', code: 'SD-1042' },
    photos: [{ url: PHOTO_URL }],
    // 11:30 in Damascus, a Tuesday.
    createdAt: '2026-12-22T08:30:00Z',
    messages: [
      { authorRole: 'customer', createdAt: '2026-12-22T08:30:00Z', body: 'Please call me' },
      { authorRole: 'support', createdAt: '2026-12-22T09:05:00Z', body: 'We are looking at it' },
    ],
    ...overrides,
  };
}
