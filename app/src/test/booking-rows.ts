/** A booking row as GET /bookings sends it. */
export function bookingRow(overrides: Record<string, unknown> = {}) {
  return {
    id: 'b1',
    code: 'SD-1042',
    status: 'confirmed',
    // 11:30 in Damascus.
    startsAt: '2026-12-22T08:30:00Z',
    serviceName: 'غسيل خارجي',
    serviceNameEn: 'Exterior wash',
    vehicle: 'Kia Rio · White',
    areaName: 'المزة',
    areaNameEn: 'Mezzeh',
    total: 25000,
    ...overrides,
  };
}
