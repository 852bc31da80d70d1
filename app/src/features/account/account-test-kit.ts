const square = (west: number, south: number, east: number, north: number) => ({
  type: 'Polygon',
  coordinates: [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
    ],
  ],
});

/** A catalogue as GET /catalog sends it, as far as the account screens read it. */
export const catalogJson = {
  services: [],
  conditionOptions: [],
  areas: [
    {
      id: 'mazzeh',
      nameAr: 'المزة',
      nameEn: 'Mezzeh',
      extraFee: 0,
      boundary: square(36.2, 33.48, 36.26, 33.52),
    },
  ],
  booking: { cancelCutoffMinutes: 120 },
  contact: { whatsapp: '+963900000001', phone: '+963900000002' },
};
