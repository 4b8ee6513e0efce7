// A layer over the rest of its screen (a sheet, a busy cover) keeps the focus to itself: phones
// do it with accessibilityViewIsModal (index.ts), a browser by making the rest inert (index.web.ts).
import type { RefObject } from 'react';

export interface ModalLayerApi {
  useModalLayer(layer: RefObject<unknown>): void;
}
