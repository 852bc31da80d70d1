import { ApiException, errorMessage, type L10n } from './from-app';

// The staff's own refusals, which the app never meets; the server's message names the washer
// or the booking and is shown beside the sentence.
const staffSentences: Record<string, readonly [string, string]> = {
  WASHER_BUSY: ['This washer has another job at that time', 'هالغسّال عندو شغل تاني بهالوقت'],
  WASHER_UNSUITABLE: ["This washer can't take this booking", 'هالغسّال ما بيقدر ياخد هالطلب'],
  NOT_FOUND: [
    'It is not there any more. Refresh and look again.',
    'ما عاد موجود. حدّث الصفحة وشوف مرة تانية.',
  ],
  UNAUTHENTICATED: ['This admin token is not accepted', 'رمز الإدارة هاد مو مقبول'],
};

/** The sentence for a failure in the console, with the server's own words where they help. */
export function staffErrorText(l10n: L10n, error: unknown): { text: string; detail?: string } {
  const failure = error instanceof ApiException ? error : undefined;
  const own = failure ? staffSentences[failure.code] : undefined;
  const text = own ? l10n.t(own[0], own[1]) : errorMessage(l10n, error);
  const detail =
    failure && failure.code !== 'NETWORK' && failure.code !== 'UNAUTHENTICATED' && failure.message
      ? failure.message
      : undefined;
  return { text, detail };
}
