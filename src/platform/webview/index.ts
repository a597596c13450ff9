import { iframeWebViews } from './iframe';
import type { EmbeddedWebViews } from './types';

export function chooseWebViews(): EmbeddedWebViews {
  return iframeWebViews;
}
