import { readSafeArea, SAFE_AREA_TOP_VAR } from '../../services/zanbrel-service/safe-area';
import { MAP_BUTTON_STRIP_PX } from './map-geometry';

/**
 * The top padding of a page's map with round buttons over its top: the safe area's top inset, read as the
 * facade reads it (the toolkit's variable on the root element), and the buttons' strip below it. Read once per
 * page: the inset does not change while the screen stays in portrait.
 */
export function mapButtonsPaddingTop(): number {
  return readSafeArea(SAFE_AREA_TOP_VAR) + MAP_BUTTON_STRIP_PX;
}
