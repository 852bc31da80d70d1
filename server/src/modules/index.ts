import { addressesModule } from './addresses.ts';
import { adminModule } from './admin.ts';
import type { ApiModule } from './api-module.ts';
import { appConfigModule } from './app-config.ts';
import { arrivalModule } from './arrival.ts';
import { authModule } from './auth.ts';
import { availabilityModule } from './availability.ts';
import { bookingsModule } from './bookings.ts';
import { catalogModule } from './catalog.ts';
import { chatModule } from './chat.ts';
import { clientErrorsModule } from './client-errors.ts';
import { locationModule } from './location.ts';
import { complaintsModule } from './complaints.ts';
import { devicesModule } from './devices.ts';
import { meModule } from './me.ts';
import { notificationsModule } from './notifications.ts';
import { uploadsModule } from './uploads.ts';
import { vehiclesModule } from './vehicles.ts';
import { washerModule } from './washer.ts';

/**
 * One entry per area of the API, registered in this order under /api/v1. A new area is one file
 * in this folder exporting its module (its routes; its queries and rules live in a store below
 * it), added to this list.
 */
export const API_MODULES: readonly ApiModule[] = [
  appConfigModule,
  catalogModule,
  authModule,
  meModule,
  vehiclesModule,
  uploadsModule,
  addressesModule,
  availabilityModule,
  bookingsModule,
  notificationsModule,
  devicesModule,
  complaintsModule,
  washerModule,
  arrivalModule,
  chatModule,
  clientErrorsModule,
  locationModule,
  adminModule,
];
