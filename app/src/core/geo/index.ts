export { _inPolygon, _inRing, areaForPoint, pointInBoundary } from './areas';
