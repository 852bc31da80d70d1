/** A catalogue as GET /catalog sends it: two services, the second without an English name. */
export const catalogJson = {
  services: [
    {
      id: 'exterior',
      nameAr: 'غسيل خارجي',
      nameEn: 'Exterior wash',
      prices: [
        { vehicleSize: 'small', price: 20000, durationMin: 30 },
        { vehicleSize: 'sedan', price: 25000, durationMin: 35 },
        { vehicleSize: 'suv', price: 30000, durationMin: 45 },
      ],
    },
    {
      id: 'full',
      nameAr: 'غسيل كامل',
      prices: [
        { vehicleSize: 'sedan', price: 45000, durationMin: 60 },
        { vehicleSize: 'van', price: 60000, durationMin: 80 },
      ],
    },
  ],
  conditionOptions: [],
  areas: [{ id: 'mazzeh', nameAr: 'المزة', nameEn: 'Mezzeh', extraFee: 0 }],
  booking: { cancelCutoffMinutes: 120 },
  contact: { whatsapp: '+963900000001', phone: '+963900000002' },
};
