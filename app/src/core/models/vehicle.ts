/*
 * Reads a customer's car from JSON: `fromJson` checks the keys through `JsonFields`, then hands
 * the values to the constructor, which copies them unchecked.
 */
import type { VehicleJson } from '@sudora/contract/schemas/vehicles';
import { JsonFields } from './reading';

/** A customer's car. */
export class Vehicle {
  readonly id: string;
  readonly makeModel: string;
  /**
   * Undefined when the reply has null or no such key; `plate` follows the same rule.
   */
  readonly color?: string;
  /** A size code: "small", "sedan", "suv" or "van". */
  readonly size: string;
  readonly plate?: string;

  constructor(init: {
    id: string;
    makeModel: string;
    color?: string;
    size: string;
    plate?: string;
  }) {
    this.id = init.id;
    this.makeModel = init.makeModel;
    this.color = init.color;
    this.size = init.size;
    this.plate = init.plate;
  }

  /**
   * Any text passes as `size`.
   */
  static fromJson(json: unknown): Vehicle {
    const f = JsonFields.of<VehicleJson>(json, 'Vehicle');
    return new Vehicle({
      id: f.text('id'),
      makeModel: f.text('makeModel'),
      color: f.optText('color'),
      size: f.text('size'),
      plate: f.optText('plate'),
    });
  }
}
