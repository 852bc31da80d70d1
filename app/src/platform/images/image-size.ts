export interface Size {
  width: number;
  height: number;
}

function scaled(width: number, height: number, factor: number): Size {
  // Never below one pixel, so a very long thin picture still has something to draw.
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** The largest size of the same proportions that fits inside the bound; never larger than the original. */
export function boundedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): Size {
  const factor = Math.min(maxWidth / width, maxHeight / height);
  return factor >= 1 ? { width, height } : scaled(width, height, factor);
}

/**
 * The smallest size of the same proportions that still covers minWidth × minHeight; never
 * larger than the original.
 */
export function coveringSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): Size {
  const factor = Math.max(minWidth / width, minHeight / height);
  return factor >= 1 ? { width, height } : scaled(width, height, factor);
}
