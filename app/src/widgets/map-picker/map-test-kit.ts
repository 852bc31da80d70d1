import { json } from '../../test/fake-server';
import type { TestContainer } from '../../test/test-container';

/**
 * A local tile with a grid and its zoom written on it (the "{z}" stays a placeholder), so no
 * test ever asks the internet for one.
 */
export const LOCAL_TILE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">' +
      '<rect width="256" height="256" fill="#cfe3c8" stroke="#8aa" stroke-width="2"/>' +
      '<path d="M0 128H256M128 0V256" stroke="#fff" stroke-width="6"/>' +
      '<text x="8" y="24" font-size="16" fill="#566">z',
  ) +
  '{z}' +
  encodeURIComponent('z</text></svg>');
/** Nothing listens there: every tile fails. */
export const FAILING_TILES = 'http://127.0.0.1:9/{z}/{x}/{y}.png';

export function serveTiles(container: TestContainer, template = LOCAL_TILE): void {
  container.server.on('GET /app/config', json({ mapTileUrl: template }));
}
