/*
 * Checks that server replies, written here as plain JSON literals, turn into the app's records,
 * and that a misshapen reply is refused with an error pointing at the exact value. Three sample
 * replies at the top are valid as they stand; a test spreads one into a fresh object and overrides
 * a key or two, so the samples stay unchanged and the tests do not depend on order. Reads that
 * should work are compared with the resulting record, while reads that should fail go through one
 * helper that hands back the error for its record, key or message to be checked. Between them the
 * cases pin down defaults for absent keys, dropped fractions, dotted error paths, and which parts
 * are read only on demand.
 */
import { describe, expect, it } from 'vitest';
import {
  AppUser,
  BookingDetail,
  BookingSummary,
  Catalog,
  LocationDraft,
  PriceLine,
  QuoteResult,
  readList,
  RecordError,
  SavedAddress,
  Service,
  ServiceArea,
  Vehicle,
  WasherCard,
  readJobs,
  WasherLocation,
  WasherSummary,
} from './index';

/**
 * Takes a function rather than a value, so the read runs inside the try block here. Returning the
 * caught error lets a test look at its record, key and message separately, which a plain toThrow
 * check would not.
 */
function failure(read: () => unknown): RecordError {
  try {
    read();
  } catch (error) {
    // Any other error, such as a TypeError from reading a key of undefined, fails the test here,
    // so the cast below holds.
    expect(error).toBeInstanceOf(RecordError);
    return error as RecordError;
  }
  // Reached only when the read succeeded. It stands after the try block because inside it the
  // catch would take this error as the read's own failure.
  throw new Error('expected a RecordError');
}

const summaryJson = {
  id: 'b1',
  code: 'SD-1042',
  status: 'pending',
  startsAt: '2025-03-01T07:00:00Z',
  serviceName: 'غسيل خارجي',
  vehicle: 'Kia Rio',
  areaName: 'المزة',
  total: 25000,
};

/**
 * Several values are chosen for a later check: the start time carries a +03:00 offset, finalTotal
 * is null, the second item has no English label, and "extraKey" is one the typed getters do not
 * cover.
 */
const detailJson = {
  id: 'b1',
  code: 'SD-1042',
  status: 'confirmed',
  startsAt: '2025-03-01T10:00:00+03:00',
  estimatedTotal: 25000,
  finalTotal: null,
  items: [
    { labelAr: 'غسيل خارجي', labelEn: 'Exterior wash', amount: 20000 },
    { labelAr: 'رسم المنطقة', amount: 5000 },
  ],
  photos: [{ id: 'p1', kind: 'condition', url: '/media/p1.jpg' }],
  location: {
    areaName: 'المزة',
    areaNameEn: 'Mezzeh',
    description: 'next to the pharmacy',
    lat: 33.5,
    lng: 36.25,
  },
  vehicle: { makeModel: 'Kia Rio', size: 'sedan' },
  service: { nameAr: 'غسيل خارجي', nameEn: 'Exterior wash' },
  washer: {
    name: 'Sami',
    rating: 4.8,
    ratingCount: 12,
    jobsCount: 40.0,
    phone: '+963911111111',
  },
  priceRequest: { total: 30000, status: 'pending' },
  extraKey: { any: 'thing' },
};

/**
 * The repeats are deliberate: "sedan" is priced twice and area "a1" appears twice, so the lookups
 * below can show that the first entry wins. One boundary is a text, and the catalog must still be
 * read despite it.
 */
const catalogJson = {
  services: [
    {
      id: 's1',
      nameAr: 'غسيل خارجي',
      prices: [
        { vehicleSize: 'sedan', price: 20000, durationMin: 45 },
        { vehicleSize: 'suv', price: 25000, durationMin: 60 },
        { vehicleSize: 'sedan', price: 99999, durationMin: 1 },
      ],
    },
  ],
  conditionOptions: [{ id: 'c1', nameAr: 'وحل', extraFee: 3000, extraMin: 10 }],
  areas: [
    { id: 'a1', nameAr: 'المزة', extraFee: 0, boundary: { type: 'Polygon', coordinates: [] } },
    { id: 'a2', nameAr: 'كفرسوسة', extraFee: 2000, boundary: 'broken' },
    { id: 'a1', nameAr: 'نسخة', extraFee: 0 },
  ],
  booking: { cancelCutoffMinutes: 120 },
  contact: { whatsapp: '+963900000000', phone: '+963911000000' },
};

describe('AppUser', () => {
  it('writes the eight keys in order, absent values as null, and reads them back', () => {
    const user = AppUser.fromJson({ id: 'u1', name: 'Rami', phone: '+963944', role: 'customer' });
    const json = user.toJson();
    // Compared as a list of pairs because toEqual on two objects ignores key order, while the
    // order of list entries counts.
    expect(Object.entries(json)).toEqual([
      ['id', 'u1'],
      ['name', 'Rami'],
      ['phone', '+963944'],
      ['email', null],
      ['emailVerified', false],
      ['username', null],
      ['role', 'customer'],
      ['locale', 'ar'],
    ]);
    // Goes through real JSON text, so the nulls written for email and username must read back as
    // the same absent values the user started with.
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  // The match is exact and case-sensitive: "Washer" with a capital does not count, and neither
  // does "admin".
  it.each([
    ['washer', true],
    ['customer', false],
    ['Washer', false],
    ['admin', false],
  ])('role %s is a washer: %s', (role, washer) => {
    const user = AppUser.fromJson({ id: 'u', name: 'n', phone: 'p', role });
    expect(user.isWasher).toBe(washer);
  });
});

describe('records read at once', () => {
  it('reads a booking row, a quote and a car', () => {
    // The fraction is dropped, not rounded: 1499.9 becomes 1499, where rounding would give 1500.
    expect(BookingSummary.fromJson({ ...summaryJson, total: 1499.9 })).toMatchObject({
      code: 'SD-1042',
      startsAt: new Date('2025-03-01T07:00:00Z'),
      serviceNameEn: undefined,
      areaName: 'المزة',
      total: 1499,
    });
    // The duration has to be here even though the quote does not keep it: QuoteResult reads it
    // only to reject a reply that lacks it.
    const quote = QuoteResult.fromJson({
      total: 1500.0,
      items: detailJson.items,
      durationMinutes: 45,
    });
    expect(quote.total).toBe(1500);
    expect(quote.items[1]).toEqual(new PriceLine({ labelAr: 'رسم المنطقة', amount: 5000 }));
    // The comparison above builds its expected line with the same constructor, so it would pass
    // whatever the fallback did. This one states outright that the Arabic label stands in for the
    // missing English one.
    expect(quote.items[1]?.labelEn).toBe('رسم المنطقة');
    expect(
      Vehicle.fromJson({ id: 'v1', makeModel: 'Kia Rio', size: 'suv', plate: null }),
    ).toMatchObject({
      size: 'suv',
      plate: undefined,
    });
  });
});

describe('BookingDetail', () => {
  it('reads its getters and their defaults on demand', () => {
    const detail = new BookingDetail(detailJson);
    expect(detail.canCancel).toBe(false);
    expect(detail.canReview).toBe(false);
    expect(detail.chatUnread).toBe(0);
    // A null final total reads as absent, so the total on the next line falls back to the
    // estimated 25000.
    expect(detail.finalTotal).toBeUndefined();
    expect(detail.total).toBe(25000);
    // The sample says 10:00 at +03:00, which is 07:00 in UTC.
    expect(detail.startsAt.toISOString()).toBe('2025-03-01T07:00:00.000Z');
    expect(detail.items.map((line) => [line.labelEn, line.amount])).toEqual([
      ['Exterior wash', 20000],
      ['رسم المنطقة', 5000],
    ]);
    expect(detail.photos[0]).toMatchObject({ id: 'p1', kind: 'condition' });
    // The sample has no "materials" key: here a missing list reads as empty, unlike "photos",
    // whose absence is an error.
    expect(detail.materials).toEqual([]);
    expect([detail.areaName, detail.areaNameEn]).toEqual(['المزة', 'Mezzeh']);
    expect([detail.serviceName, detail.serviceNameEn]).toEqual(['غسيل خارجي', 'Exterior wash']);
    expect(detail.washer).toBeInstanceOf(WasherCard);
    expect(detail.washer?.jobsCount).toBe(40);
    expect(detail.priceRequest?.status).toBe('pending');
    expect(detail.vehicle).toEqual({ makeModel: 'Kia Rio', size: 'sedan' });
    expect(detail.location).toEqual({
      areaName: 'المزة',
      areaNameEn: 'Mezzeh',
      description: 'next to the pharmacy',
      lat: 33.5,
      lng: 36.25,
    });
    expect(detail.raw.extraKey).toEqual({ any: 'thing' });
    expect(detail.customer).toBeUndefined();
  });

  it('prefers the final total once it is set, even when it is 0', () => {
    // 27500.6 is cut to 27500. The 0 on the next line guards against a truthiness test, which
    // would skip it and show the estimate of 25000.
    expect(new BookingDetail({ ...detailJson, finalTotal: 27500.6 }).total).toBe(27500);
    expect(new BookingDetail({ ...detailJson, finalTotal: 0 }).total).toBe(0);
  });

  it('fails a missing "photos" only when photos are read', () => {
    // Copies the sample without "photos" and leaves the shared object intact. The underscore name
    // only receives the removed value.
    const { photos: _photos, ...rest } = detailJson;
    const detail = BookingDetail.fromJson(rest);
    expect(detail.id).toBe('b1');
    expect(detail.items).toHaveLength(2);
    expect(failure(() => detail.photos).message).toBe(
      'BookingDetail: "photos" must be a list, but is missing',
    );
  });

  it('refuses a reply that is not an object at once', () => {
    // The list holds a perfectly good detail, yet the constructor itself must throw; no getter is
    // touched here.
    expect(failure(() => new BookingDetail([detailJson])).record).toBe('BookingDetail');
  });

  // Either reason is enough: an open chat, or unread messages in a closed one.
  it.each([
    [{ chatOpen: false, chatUnread: 0 }, false],
    [{ chatOpen: true, chatUnread: 0 }, true],
    // Closed, but a message still waits unread.
    [{ chatOpen: false, chatUnread: 2 }, true],
  ])('offers the chat for %o: %s', (keys, shows) => {
    expect(new BookingDetail({ ...detailJson, ...keys }).showsChat).toBe(shows);
  });

  // Calling is offered while the booking is pending or confirmed and cannot be cancelled in the
  // app. The third row differs from the second only in canCancel, and that alone turns the offer
  // off.
  it.each([
    ['pending', false, true],
    ['confirmed', false, true],
    ['confirmed', true, false],
    ['on_the_way', false, false],
    ['completed', false, false],
  ])(
    'a %s booking that canCancel %s sends the customer to call: %s',
    (status, canCancel, calls) => {
      expect(new BookingDetail({ ...detailJson, status, canCancel }).callsToChange).toBe(calls);
    },
  );

  // The first row meets all three conditions: completed, canReview true and no review yet. Each
  // other row breaks exactly one of them.
  it.each([
    [{ status: 'completed', canReview: true }, true],
    [{ status: 'completed', canReview: false }, false],
    [{ status: 'completed', canReview: true, review: { stars: 5, tags: [] } }, false],
    [{ status: 'in_progress', canReview: true }, false],
  ])('offers the rating for %o: %s', (keys, offers) => {
    expect(new BookingDetail({ ...detailJson, ...keys }).offersRating).toBe(offers);
  });
});

describe('Catalog', () => {
  // Read while the tests are being collected, not inside one, and shared by the tests of this
  // block that use it. A failure here would stop the file from loading instead of failing a single
  // test.
  const catalog = Catalog.fromJson(catalogJson);

  it('reads the nested settings and finds the first area with an id', () => {
    expect([catalog.cancelCutoffMinutes, catalog.whatsapp, catalog.phone]).toEqual([
      120,
      '+963900000000',
      '+963911000000',
    ]);
    expect(catalog.area('a1')?.nameAr).toBe('المزة');
    expect(catalog.area('nope')).toBeUndefined();
    expect(catalog.conditionOptions[0]?.extraFee).toBe(3000);
  });

  it('gives the first price of a size, and nothing for a size the service lacks', () => {
    const service = catalog.services[0]!;
    // The later sedan entry at 99999 is ignored. The result also carries no duration, although a
    // price entry without "durationMin" is refused further down.
    expect(service.priceFor('sedan')).toEqual({ vehicleSize: 'sedan', price: 20000 });
    expect(service.priceFor('van')).toBeUndefined();
  });

  // An object is kept as it came, even with no coordinates in it. Anything else, including a bare
  // list of points, is dropped without an error, so a bad boundary does not cost the user the
  // whole area.
  it.each([
    [
      { type: 'Polygon', coordinates: [] },
      { type: 'Polygon', coordinates: [] },
    ],
    [undefined, undefined],
    [null, undefined],
    ['broken', undefined],
    [[[36.2, 33.5]], undefined],
  ])('keeps boundary %j as %j', (boundary, kept) => {
    const area = ServiceArea.fromJson({ id: 'a', nameAr: 'م', extraFee: 0, boundary });
    expect(area.boundary).toEqual(kept);
  });
});

describe('saved addresses', () => {
  const address = { id: 'ad1', areaId: 'a1', description: 'قرب الجامع', lat: 33.5, lng: 36.2 };

  it('defaults areaName to an empty text', () => {
    const [read] = readList([address], SavedAddress.fromJson, 'SavedAddress');
    expect(read).toMatchObject({ areaName: '', label: undefined, description: 'قرب الجامع' });
  });

  it('fails the whole list when one address has no "lat"', () => {
    const { lat: _lat, ...noLat } = address;
    // The good address comes first, so the index in "[1].lat" shows that the failing entry is
    // named by its zero-based position and then its key.
    const e = failure(() => readList([address, noLat], SavedAddress.fromJson, 'SavedAddress'));
    expect([e.record, e.key]).toEqual(['SavedAddress', '[1].lat']);
  });
});

describe('LocationDraft', () => {
  const area = ServiceArea.fromJson({ id: 'a1', nameAr: 'المزة', extraFee: 0 });

  it.each([
    ['  Home  ', { label: 'Home' }],
    ['   ', {}],
    ['', {}],
  ])('address name %j gives %j', (addressName, label) => {
    const draft = new LocationDraft();
    draft.area = area;
    draft.pin = { lat: 33.51, lng: 36.27 };
    draft.description = '  بناء ٣  ';
    draft.addressName = addressName;
    // The strict comparison matters for the blank names: toEqual would accept a label key holding
    // undefined, while this demands that the key be absent. The description is expected trimmed
    // too.
    expect(draft.toJson()).toStrictEqual({
      areaId: 'a1',
      lat: 33.51,
      lng: 36.27,
      description: 'بناء ٣',
      ...label,
    });
  });

  it('refuses to write a draft without an area or a pin', () => {
    const draft = new LocationDraft();
    // Each half is tried alone, area without pin and then pin without area, so a check of just one
    // of them would not pass.
    draft.area = area;
    expect(() => draft.toJson()).toThrow(/area and a pin/);
    draft.area = undefined;
    draft.pin = { lat: 33.5, lng: 36.2 };
    expect(() => draft.toJson()).toThrow(/area and a pin/);
  });
});

describe('hostile shapes', () => {
  // Both bases are complete, so in the rows built from them the one altered value is what causes
  // the failure.
  const quoteJson = { total: 25000, items: detailJson.items, durationMinutes: 45 };
  const vehicleJson = { id: 'v1', makeModel: 'Kia Rio', size: 'sedan' };

  // Each row holds a name, a read, and the expected record and key. The read is wrapped in a
  // function because a bare call would throw while the table is being built. The record is the
  // outer one asked for: a bad price line inside a quote is reported as QuoteResult at "items[1]",
  // not as PriceLine. An empty key means the value itself was wrong.
  it.each<[string, () => unknown, string, string]>([
    ['a list for an object', () => BookingSummary.fromJson([summaryJson]), 'BookingSummary', ''],
    [
      'a text for a number',
      () => BookingSummary.fromJson({ ...summaryJson, total: '25000' }),
      'BookingSummary',
      'total',
    ],
    [
      'null for a required text',
      () => AppUser.fromJson({ id: 'u', name: null, phone: 'p', role: 'customer' }),
      'AppUser',
      'name',
    ],
    [
      'NaN for a whole',
      () => PriceLine.fromJson({ labelAr: 'x', amount: NaN }),
      'PriceLine',
      'amount',
    ],
    [
      'a date without a zone',
      () => BookingSummary.fromJson({ ...summaryJson, startsAt: '2025-03-01T07:00:00' }),
      'BookingSummary',
      'startsAt',
    ],
    [
      'a non-object price line',
      () => QuoteResult.fromJson({ ...quoteJson, items: [detailJson.items[0], 'x'] }),
      'QuoteResult',
      'items[1]',
    ],
    [
      'a text duration',
      () => QuoteResult.fromJson({ ...quoteJson, durationMinutes: '45' }),
      'QuoteResult',
      'durationMinutes',
    ],
    [
      'a missing duration of a price entry',
      () =>
        Catalog.fromJson({
          ...catalogJson,
          services: [{ id: 's', nameAr: 'x', prices: [{ vehicleSize: 'van', price: 1 }] }],
        }),
      'Catalog',
      'services[0].prices[0].durationMin',
    ],
    [
      'a list for the contact object',
      () => Catalog.fromJson({ ...catalogJson, contact: [] }),
      'Catalog',
      'contact',
    ],
    [
      'a condition option without extraMin',
      () =>
        Catalog.fromJson({
          ...catalogJson,
          conditionOptions: [{ id: 'c', nameAr: 'x', extraFee: 1 }],
        }),
      'Catalog',
      'conditionOptions[0].extraMin',
    ],
    [
      'a text where the detail location should be',
      () => new BookingDetail({ ...detailJson, location: 'Mezzeh' }).areaName,
      'BookingDetail',
      'location',
    ],
    [
      'a missing area name inside the location',
      () => new BookingDetail({ ...detailJson, location: {} }).areaName,
      'BookingDetail',
      'location.areaName',
    ],
    [
      'a location without its description',
      () => new BookingDetail({ ...detailJson, location: { areaName: 'المزة' } }).location,
      'BookingDetail',
      'location.description',
    ],
    [
      'a car without its size',
      () => new BookingDetail({ ...detailJson, vehicle: { makeModel: 'Kia' } }).vehicle,
      'BookingDetail',
      'vehicle.size',
    ],
    [
      'a review whose tag is not a text',
      () => new BookingDetail({ ...detailJson, review: { stars: 4, tags: ['Fast', 3] } }).review,
      'BookingDetail',
      'review.tags[1]',
    ],
    [
      'a text amount inside the detail items',
      () =>
        new BookingDetail({
          ...detailJson,
          items: [...detailJson.items, { labelAr: 'x', amount: '1' }],
        }).items,
      'BookingDetail',
      'items[2].amount',
    ],
    [
      'a photo without a url',
      () => new BookingDetail({ ...detailJson, photos: [{ id: 'p', kind: 'after' }] }).photos,
      'BookingDetail',
      'photos[0].url',
    ],
    [
      'a non-object material',
      () => new BookingDetail({ ...detailJson, materials: [{}, 'soap'] }).materials,
      'BookingDetail',
      'materials[1]',
    ],
    [
      'a text rating of the washer',
      () =>
        new BookingDetail({ ...detailJson, washer: { ...detailJson.washer, rating: '4.8' } })
          .washer,
      'BookingDetail',
      'washer.rating',
    ],
    [
      'a text for a yes/no',
      () => new BookingDetail({ ...detailJson, canCancel: 'yes' }).canCancel,
      'BookingDetail',
      'canCancel',
    ],
    [
      'null for a required size',
      () => Vehicle.fromJson({ ...vehicleJson, size: null }),
      'Vehicle',
      'size',
    ],
    [
      'a non-object vehicle in a list',
      () => readList([vehicleJson, null], Vehicle.fromJson, 'Vehicle'),
      'Vehicle',
      '[1]',
    ],
    ['a missing price list', () => Service.fromJson({ id: 's', nameAr: 'x' }), 'Service', 'prices'],
    [
      'Infinity for a rating count',
      () => WasherCard.fromJson({ ...detailJson.washer, ratingCount: Infinity }),
      'WasherCard',
      'ratingCount',
    ],
  ])('%s gives a RecordError naming record and key', (_case, read, record, key) => {
    const e = failure(read);
    expect([e.record, e.key]).toEqual([record, key]);
    expect(e.message).toContain(record);
    // A key appears in quotes, as in: QuoteResult: "items[1]" must be an object, not a text. With
    // an empty key the message speaks of "the value" instead, so there is nothing quoted to look
    // for.
    if (key !== '') expect(e.message).toContain(`"${key}"`);
  });
});

describe('the washer side', () => {
  const job = {
    id: 'b7',
    startsAt: '2025-03-01T07:00:00Z',
    areaName: 'المزة',
    customerName: 'Rami',
    vehicle: 'Kia Rio',
    vehicleSize: 'sedan',
    serviceName: 'غسيل',
    status: 'on_the_way',
  };

  it('reads a day of jobs, an unknown status kept as sent and no unread count as 0', () => {
    // The first job leaves out chatUnread to get the default of 0; the second carries a status the
    // app has no rule for, which must come through unchanged rather than fail the day's list.
    const [first, second] = readJobs({ jobs: [job, { ...job, status: 'paused', chatUnread: 2 }] });
    expect([first?.status, first?.chatUnread, first?.startsAt.toISOString()]).toEqual([
      'on_the_way',
      0,
      '2025-03-01T07:00:00.000Z',
    ]);
    expect([second?.status, second?.chatUnread]).toEqual(['paused', 2]);
  });

  it('reads a washer location without a position, and whole metres of one', () => {
    const destination = { lat: 33.5, lng: 36.2 };
    // A missing washer position is a normal answer, not a fault; the destination is given in both
    // reads.
    expect(WasherLocation.fromJson({ visible: true, destination }).washer).toBeUndefined();
    const washer = { lat: 33.51, lng: 36.21, fresh: true, distanceM: 999.9, at: job.startsAt };
    // "visible" is left out this time and must read as false, so a position is not taken as
    // visible unless the reply says so. The distance of 999.9 is cut to 999.
    expect(WasherLocation.fromJson({ destination, washer })).toMatchObject({
      visible: false,
      washer: { distanceM: 999, fresh: true },
    });
  });

  it('reads the latest reviews of a summary, tags absent as none', () => {
    const summary = WasherSummary.fromJson({
      displayName: 'Sami',
      rating: 4.85,
      ratingCount: 12,
      jobsCount: 40,
      cashToday: 25000.5,
      latestReviews: [
        { stars: 5, comment: 'Great' },
        { stars: 4, tags: ['Fast'] },
      ],
    });
    expect(summary.cashToday).toBe(25000);
    // toEqual treats an undefined comment like a missing one, but the absent tags must really be
    // an empty list.
    expect(summary.latestReviews).toEqual([
      { stars: 5, tags: [], comment: 'Great' },
      { stars: 4, tags: ['Fast'], comment: undefined },
    ]);
  });

  // These rows check the path only, down to a list inside a list: "latestReviews[0].tags[0]" names
  // the first tag of the first review.
  it.each([
    [
      'a job without its customer',
      () => readJobs({ jobs: [{ ...job, customerName: null }] }),
      'jobs[0].customerName',
    ],
    [
      'a position whose distance is a text',
      () =>
        WasherLocation.fromJson({
          destination: { lat: 1, lng: 2 },
          washer: { lat: 1, lng: 2, fresh: true, distanceM: '50', at: job.startsAt },
        }),
      'washer.distanceM',
    ],
    [
      'a review tag that is not a text',
      () =>
        WasherSummary.fromJson({
          displayName: 'Sami',
          rating: 5,
          ratingCount: 1,
          jobsCount: 1,
          cashToday: 0,
          latestReviews: [{ stars: 5, tags: [7] }],
        }),
      'latestReviews[0].tags[0]',
    ],
  ])('fails %s at the key', (_name, read, key) => {
    expect(failure(read).key).toBe(key);
  });
});
