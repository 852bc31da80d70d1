import { mdiMapMarker } from '@mdi/js';

/** The red location pin's drawing, in a 24-unit box with its tip near the bottom middle. */
export const PIN_PATH = mdiMapMarker;
