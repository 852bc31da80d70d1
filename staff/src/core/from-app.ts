// The pieces of the phone app the console shares, all free of the app's screens and device code:
// the text pairs, formats, the failure type and its sentences, and the theme. The console's own
// bundle takes them from here, so the app's code never comes along.
export { l10nFor, type L10n } from '../../../app/src/core/i18n/l10n';
export { money } from '../../../app/src/core/format/money';
export { hhmm, isoDate, todayDamascus, dateTimeText } from '../../../app/src/core/format/dates';
export { parseInstant } from '../../../app/src/core/format/instant';
export { ltrText, ownDirectionText } from '../../../app/src/core/format/bidi';
export { localPhone } from '../../../app/src/core/format/phone';
export { ApiException } from '../../../app/src/core/api/api-exception';
export { errorMessage } from '../../../app/src/core/errors/error-message';
export { buildTheme, type Brightness } from '../../../app/src/core/theme/theme';
export {
  statusLabel,
  sizeLabel,
  complaintCategoryLabel,
  complaintStatusLabel,
} from '../../../app/src/core/i18n/labels';
