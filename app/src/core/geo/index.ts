export { inPolygon, inRing, areaForPoint, pointInBoundary } from './areas';
