/** A job summary as GET /washer/jobs sends it: 11:30 in Damascus, no unread chat. */
export function jobRow(overrides: Record<string, unknown> = {}) {
  return {
    id: 'j1',
    startsAt: '2026-12-21T08:30:00Z',
    areaName: 'المزة',
    customerName: 'سامي الحلبي',
    vehicle: 'Kia Rio · White',
    vehicleSize: 'sedan',
    serviceName: 'غسيل خارجي',
    status: 'confirmed',
    chatUnread: 0,
    ...overrides,
  };
}
