import { Type, type Static } from 'typebox';
import {
  MAX_COLOR_LENGTH,
  MAX_MAKE_MODEL_LENGTH,
  MAX_PLATE_LENGTH,
  MIN_MAKE_MODEL_LENGTH,
} from '../limits.ts';
import { vehicleSizes } from '../keys.ts';
import { FreeText, OneOf, OptionalText } from './common.ts';

/** The whole car, for adding and for changing one; colour and plate left out mean none. */
export const VehicleBody = Type.Object({
  makeModel: FreeText('line', {
    minLength: MIN_MAKE_MODEL_LENGTH,
    maxLength: MAX_MAKE_MODEL_LENGTH,
  }),
  size: OneOf(vehicleSizes),
  color: OptionalText(MAX_COLOR_LENGTH),
  plate: OptionalText(MAX_PLATE_LENGTH),
});

export type VehicleBodyJson = Static<typeof VehicleBody>;

/** A car as the server sends it. */
export const Vehicle = Type.Object({
  id: Type.String(),
  makeModel: Type.String(),
  size: OneOf(vehicleSizes),
  color: Type.Union([Type.String(), Type.Null()]),
  plate: Type.Union([Type.String(), Type.Null()]),
});

export type VehicleJson = Static<typeof Vehicle>;
