import type {
  JobSummaryJson,
  WasherJobsReplyJson,
  WasherSummaryJson,
} from '@sudora/contract/schemas/washer-jobs';
import type { WasherLocationReplyJson } from '@sudora/contract/schemas/location';
import { toStatusCode, type StatusCode } from './codes';
import { JsonFields } from './reading';
import { textsAt } from './texts';

/** One job of the washer's day, as the jobs list shows it. */
export class JobSummary {
  constructor(
    readonly id: string,
    readonly startsAt: Date,
    readonly areaName: string,
    readonly customerName: string,
    /** A label of the car. */
    readonly vehicle: string,
    /** A size code. */
    readonly vehicleSize: string,
    readonly serviceName: string,
    readonly status: StatusCode,
    readonly chatUnread: number,
    readonly areaNameEn?: string,
    readonly serviceNameEn?: string,
  ) {}

  static fromJson(json: unknown): JobSummary {
    const f = JsonFields.of<JobSummaryJson>(json, 'JobSummary');
    return new JobSummary(
      f.text('id'),
      f.instant('startsAt'),
      f.text('areaName'),
      f.text('customerName'),
      f.text('vehicle'),
      f.text('vehicleSize'),
      f.text('serviceName'),
      toStatusCode(f.text('status')),
      f.optWhole('chatUnread') ?? 0,
      f.optText('areaNameEn'),
      f.optText('serviceNameEn'),
    );
  }
}

/** The washer's jobs of one Damascus day, in the server's order. */
export function readJobs(json: unknown): JobSummary[] {
  return JsonFields.of<WasherJobsReplyJson>(json, 'WasherJobs').records(
    'jobs',
    JobSummary.fromJson,
  );
}

/** The washer's last reported position, as the customer's map shows it. */
export class WasherPosition {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Only an explicit true counts as recent. */
    readonly fresh: boolean,
    /** Whole metres to the car. */
    readonly distanceM: number,
    readonly at: Date,
  ) {}

  static fromJson(json: unknown): WasherPosition {
    const f = JsonFields.of<NonNullable<WasherLocationReplyJson['washer']>>(json, 'WasherPosition');
    return new WasherPosition(
      f.real('lat'),
      f.real('lng'),
      f.yesNo('fresh'),
      f.whole('distanceM'),
      f.instant('at'),
    );
  }
}

/** Where the washer is for one booking, if the customer may see it. */
export class WasherLocation {
  constructor(
    /** Only an explicit true shows the map. */
    readonly visible: boolean,
    readonly destination: { readonly lat: number; readonly lng: number },
    /** Absent while no position is known. */
    readonly washer?: WasherPosition,
  ) {}

  static fromJson(json: unknown): WasherLocation {
    const f = JsonFields.of<WasherLocationReplyJson>(json, 'WasherLocation');
    const destination = f.within('destination');
    return new WasherLocation(
      f.yesNo('visible'),
      { lat: destination.real('lat'), lng: destination.real('lng') },
      f.optRecordAt('washer', WasherPosition.fromJson),
    );
  }
}

/** One of the latest customer comments on the washer's profile. */
export interface WasherReview {
  readonly stars: number;
  readonly tags: readonly string[];
  readonly comment?: string;
}

function readWasherReview(json: unknown): WasherReview {
  const f = JsonFields.of<WasherSummaryJson['latestReviews'][number]>(json, 'WasherReview');
  return {
    stars: f.whole('stars'),
    tags: textsAt(f, 'tags'),
    comment: f.optText('comment'),
  };
}

/** The washer's own figures and latest comments. */
export class WasherSummary {
  constructor(
    readonly displayName: string,
    /** As the server sends it. */
    readonly rating: number,
    readonly ratingCount: number,
    readonly jobsCount: number,
    /** Whole Syrian pounds. */
    readonly cashToday: number,
    readonly latestReviews: readonly WasherReview[],
  ) {}

  static fromJson(json: unknown): WasherSummary {
    const f = JsonFields.of<WasherSummaryJson>(json, 'WasherSummary');
    return new WasherSummary(
      f.text('displayName'),
      f.real('rating'),
      f.whole('ratingCount'),
      f.real('jobsCount'),
      f.whole('cashToday'),
      f.records('latestReviews', readWasherReview),
    );
  }
}
