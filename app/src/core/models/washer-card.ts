/*
 * Builds the washer shown to a customer from JSON, with `JsonFields` checking each key before the
 * constructor copies the values. A required key that is missing, null or of the wrong type throws
 * a `RecordError`, so no half-filled card results.
 */
import type { WasherCardJson } from '@sudora/contract/schemas/bookings';
import { JsonFields } from './reading';

/** The assigned washer as the customer sees them. */
export class WasherCard {
  readonly name: string;
  readonly photoUrl?: string;
  readonly bio?: string;
  /**
   * Keeps its fraction, such as 4.8, while the counts are cut to whole numbers.
   */
  readonly rating: number;
  readonly ratingCount: number;
  readonly jobsCount: number;
  /**
   * Undefined when not given, which stays distinct from 0 years.
   */
  readonly experienceYears?: number;
  readonly phone: string;

  constructor(init: {
    name: string;
    photoUrl?: string;
    bio?: string;
    rating: number;
    ratingCount: number;
    jobsCount: number;
    experienceYears?: number;
    phone: string;
  }) {
    this.name = init.name;
    this.photoUrl = init.photoUrl;
    this.bio = init.bio;
    this.rating = init.rating;
    this.ratingCount = init.ratingCount;
    this.jobsCount = init.jobsCount;
    this.experienceYears = init.experienceYears;
    this.phone = init.phone;
  }

  static fromJson(json: unknown): WasherCard {
    const f = JsonFields.of<WasherCardJson>(json, 'WasherCard');
    return new WasherCard({
      name: f.text('name'),
      photoUrl: f.optText('photoUrl'),
      bio: f.optText('bio'),
      rating: f.real('rating'),
      ratingCount: f.whole('ratingCount'),
      jobsCount: f.whole('jobsCount'),
      experienceYears: f.optWhole('experienceYears'),
      phone: f.text('phone'),
    });
  }
}
