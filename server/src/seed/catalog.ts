// The Damascus catalogue the service starts with. Prices are whole Syrian pounds, durations minutes.

import type { VehicleSize } from '@sudora/contract/keys';

/**
 * One entry becomes one row in services plus one row in service_prices for each item of its
 * prices, written by seedServices in seed.ts.
 */
export interface SeedService {
  /**
   * Written to the database as it stands and repeated as service_id on every price row, so it must
   * be unique within the list.
   */
  id: string;
  nameAr: string;
  nameEn: string;
  descriptionAr: string;
  descriptionEn: string;
  /**
   * One item for each size the service is offered for. A size left out gets no price row: polish
   * lists sedan and suv, so it yields two rows where exterior yields four.
   */
  prices: { vehicleSize: VehicleSize; price: number; durationMin: number }[];
}

/**
 * A condition of the car, stored with its own surcharge and its own additional time. Neither
 * depends on the vehicle size, unlike a service's prices.
 */
export interface SeedConditionOption {
  id: string;
  nameAr: string;
  nameEn: string;
  extraFee: number;
  extraMin: number;
}

/**
 * Longitude comes first, as in GeoJSON. Both halves are plain numbers, so the compiler accepts a
 * swapped pair: [33.51, 36.27] would land on Turkey's south coast instead of in Damascus.
 */
type Position = [lng: number, lat: number];
/**
 * The last position repeats the first, so an outline with four corners has five entries. The type
 * does not check this; a new ring has to be closed by hand.
 */
type Ring = Position[];

/**
 * The two GeoJSON shapes differ by one level of nesting. In a Polygon the first ring is the outer
 * edge and later rings are holes, as in old-city. A MultiPolygon is a list of such polygons, as in
 * mazzeh, whose two parts have one ring each. Listing a detached part as a second ring of a
 * Polygon would declare it a hole rather than more area.
 */
export type Boundary =
  { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] };

/**
 * The boundary is saved as JSON text in a single column of the areas row, so whoever reads that
 * row has to parse it back.
 */
export interface SeedArea {
  /**
   * SEED_WASHER_AREAS refers to areas by this id. A misspelled reference raises no error: the
   * insert in seedWasherAreas selects no row and the link is simply absent.
   */
  id: string;
  nameAr: string;
  nameEn: string;
  /**
   * Zero means the area carries no surcharge; old-city has the highest, 3000.
   */
  extraFee: number;
  boundary: Boundary;
}

/**
 * Position in the list sets sort_order, counted from 1: exterior is 1 and polish is 4. The list is
 * read only while the services table is empty, so an edit here does not reach a database already
 * filled. The full wash costs less than its two halves: a sedan pays 10000 for 70 minutes, against
 * 5000 + 6000 = 11000 and 35 + 45 = 80 minutes.
 */
export const SEED_SERVICES: SeedService[] = [
  {
    id: 'exterior',
    nameAr: 'غسيل برّاني',
    nameEn: 'Exterior wash',
    descriptionAr: 'غسيل الهيكل والجنطات والبلّور من برّا.',
    descriptionEn: 'Body, wheels and windows washed on the outside.',
    prices: [
      { vehicleSize: 'small', price: 4000, durationMin: 30 },
      { vehicleSize: 'sedan', price: 5000, durationMin: 35 },
      { vehicleSize: 'suv', price: 6500, durationMin: 45 },
      { vehicleSize: 'van', price: 8000, durationMin: 50 },
    ],
  },
  {
    id: 'interior',
    nameAr: 'تنضيف جوّاني',
    nameEn: 'Interior cleaning',
    descriptionAr: 'شفط وتنضيف المقاعد والسجاد والطبلون.',
    descriptionEn: 'Vacuuming and wiping of the seats, carpets and dashboard.',
    prices: [
      { vehicleSize: 'small', price: 5000, durationMin: 40 },
      { vehicleSize: 'sedan', price: 6000, durationMin: 45 },
      { vehicleSize: 'suv', price: 7500, durationMin: 55 },
      { vehicleSize: 'van', price: 9000, durationMin: 65 },
    ],
  },
  {
    id: 'full',
    nameAr: 'غسيل كامل جوّا وبرّا',
    nameEn: 'Full wash, inside and out',
    descriptionAr: 'غسيل برّاني مع تنضيف كامل لجوّا السيارة.',
    descriptionEn: 'The exterior wash plus a full interior clean.',
    prices: [
      { vehicleSize: 'small', price: 8000, durationMin: 60 },
      { vehicleSize: 'sedan', price: 10000, durationMin: 70 },
      { vehicleSize: 'suv', price: 13000, durationMin: 85 },
      { vehicleSize: 'van', price: 15000, durationMin: 100 },
    ],
  },
  {
    // Not offered for small cars and vans.
    id: 'polish',
    nameAr: 'تلميع وتشميع',
    nameEn: 'Polish and wax',
    descriptionAr: 'غسيل برّاني وتلميع للدهان وطبقة شمع بتحمي السيارة.',
    descriptionEn: 'Exterior wash, paint polish and a protective coat of wax.',
    prices: [
      { vehicleSize: 'sedan', price: 20000, durationMin: 120 },
      { vehicleSize: 'suv', price: 25000, durationMin: 150 },
    ],
  },
];

/**
 * Also numbered by position, and seeded whenever its own table is empty, whatever the services
 * table holds.
 */
export const SEED_CONDITION_OPTIONS: SeedConditionOption[] = [
  { id: 'very-dirty', nameAr: 'وسخة كتير', nameEn: 'Very dirty', extraFee: 2000, extraMin: 15 },
  { id: 'pet-hair', nameAr: 'شعر حيوانات', nameEn: 'Pet hair', extraFee: 1500, extraMin: 15 },
  { id: 'mud', nameAr: 'طين عالهيكل والجنطات', nameEn: 'Mud', extraFee: 1000, extraMin: 10 },
  { id: 'tar', nameAr: 'لزقات أو زفت', nameEn: 'Stickers or tar', extraFee: 2500, extraMin: 20 },
];

// Rough outlines of the neighbourhoods, [longitude, latitude], every ring closed.
export const SEED_AREAS: SeedArea[] = [
  {
    id: 'mazzeh',
    nameAr: 'المزة',
    nameEn: 'Al-Mazzeh',
    extraFee: 0,
    // The main district and the Western Villas, apart from each other.
    boundary: {
      type: 'MultiPolygon',
      coordinates: [
        [
          [
            [36.245, 33.496],
            [36.265, 33.496],
            [36.27, 33.503],
            [36.269, 33.512],
            [36.256, 33.5135],
            [36.245, 33.508],
            [36.245, 33.496],
          ],
        ],
        [
          [
            [36.228, 33.499],
            [36.243, 33.4985],
            [36.2435, 33.509],
            [36.23, 33.5095],
            [36.228, 33.499],
          ],
        ],
      ],
    },
  },
  {
    id: 'malki',
    nameAr: 'المالكي وأبو رمانة',
    nameEn: 'Al-Malki & Abu Rummaneh',
    extraFee: 0,
    boundary: {
      type: 'Polygon',
      coordinates: [
        [
          [36.27, 33.515],
          [36.2842, 33.5145],
          [36.2838, 33.516],
          [36.285, 33.5188],
          [36.2845, 33.525],
          [36.276, 33.5265],
          [36.269, 33.5215],
          [36.27, 33.515],
        ],
      ],
    },
  },
  {
    id: 'kafr-sousa',
    nameAr: 'كفرسوسة',
    nameEn: 'Kafr Sousa',
    extraFee: 1000,
    boundary: {
      type: 'Polygon',
      coordinates: [
        [
          [36.265, 33.488],
          [36.285, 33.487],
          [36.29, 33.496],
          [36.283, 33.5035],
          [36.27, 33.503],
          [36.265, 33.496],
          [36.265, 33.488],
        ],
      ],
    },
  },
  {
    id: 'shaalan',
    nameAr: 'الشعلان',
    nameEn: 'Al-Shaalan',
    extraFee: 0,
    boundary: {
      type: 'Polygon',
      coordinates: [
        [
          [36.2845, 33.513],
          [36.2925, 33.5128],
          [36.2935, 33.516],
          [36.2915, 33.519],
          [36.285, 33.5188],
          [36.2838, 33.516],
          [36.2845, 33.513],
        ],
      ],
    },
  },
  {
    id: 'baramkeh',
    nameAr: 'البرامكة',
    nameEn: 'Baramkeh',
    extraFee: 0,
    boundary: {
      type: 'Polygon',
      coordinates: [
        [
          [36.283, 33.504],
          [36.295, 33.5035],
          [36.2965, 33.508],
          [36.293, 33.5125],
          [36.2845, 33.5128],
          [36.2825, 33.5085],
          [36.283, 33.504],
        ],
      ],
    },
  },
  {
    id: 'old-city',
    nameAr: 'باب توما والمدينة القديمة',
    nameEn: 'Bab Touma & the Old City',
    extraFee: 3000,
    // The walled city; the souq and mosque core is a hole because cars cannot reach it.
    boundary: {
      type: 'Polygon',
      coordinates: [
        [
          [36.3003, 33.5112],
          [36.3022, 33.5138],
          [36.308, 33.5148],
          [36.316, 33.5146],
          [36.3182, 33.5128],
          [36.3188, 33.5092],
          [36.315, 33.507],
          [36.3085, 33.5062],
          [36.303, 33.5068],
          [36.3008, 33.5088],
          [36.3003, 33.5112],
        ],
        [
          [36.305, 33.5105],
          [36.3082, 33.5105],
          [36.3082, 33.5125],
          [36.305, 33.5125],
          [36.305, 33.5105],
        ],
      ],
    },
  },
];

/**
 * Each value is inserted only if its key is absent, so a stored setting survives a restart.
 * seedSettings names the keys one by one: a new entry here is not saved until a line is added
 * there. Numbers are stored as text, 120 as "120".
 */
export const SEED_SETTINGS = {
  minVersion: '0.1.0',
  latestVersion: '0.2.1',
  apkUrl: '',
  cancelCutoffMinutes: 120,
  // Damascus time.
  workingHours: '08:00-20:00',
  slotStepMinutes: 30,
  leadTimeMinutes: 60,
  contactWhatsapp: '+963944123456',
  contactPhone: '+963112345678',
};

// Which washer serves which area; the two overlap in Malki.
export const SEED_WASHER_AREAS: { washerId: string; areaIds: string[] }[] = [
  { washerId: 'washer-1', areaIds: ['mazzeh', 'malki', 'kafr-sousa'] },
  { washerId: 'washer-2', areaIds: ['malki', 'shaalan', 'baramkeh', 'old-city'] },
];

/**
 * Used when no tile address is configured. Unlike the settings above, the stored tile address is
 * overwritten at each seeding. The map client fills in zoom, column and row for {z}, {x} and {y}.
 */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
