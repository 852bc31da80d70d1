import { Type, type Static } from 'typebox';
import { MAX_DESCRIPTION_LENGTH, MAX_LABEL_LENGTH, MIN_DESCRIPTION_LENGTH } from '../limits.ts';
import { FreeText, OptionalText } from './common.ts';

/**
 * A place: a served area and a pin, with the words that find the door. Whether the area is
 * served and the pin inside it is the server's own check, after this one.
 */
export const LocationBody = Type.Object({
  areaId: Type.String({ maxLength: 100 }),
  lat: Type.Number({ minimum: -90, maximum: 90, errorMessage: 'must be a latitude in degrees' }),
  lng: Type.Number({
    minimum: -180,
    maximum: 180,
    errorMessage: 'must be a longitude in degrees',
  }),
  description: FreeText('lines', {
    minLength: MIN_DESCRIPTION_LENGTH,
    maxLength: MAX_DESCRIPTION_LENGTH,
  }),
  label: OptionalText(MAX_LABEL_LENGTH),
});

export type LocationBodyJson = Static<typeof LocationBody>;

/** A saved address as the server sends it; `areaName` is the area's Arabic name. */
export const SavedAddress = Type.Object({
  id: Type.String(),
  areaId: Type.String(),
  areaName: Type.String(),
  label: Type.Union([Type.String(), Type.Null()]),
  description: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});

export type SavedAddressJson = Static<typeof SavedAddress>;
