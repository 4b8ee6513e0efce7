import { useEffect, type RefObject } from 'react';
import type { ModalLayerApi } from './types';
import type { TwinOf } from '../../twin';
import { domNodeOf } from '../domNode';

/**
 * While a layer that lies over the rest of its screen is shown (a sheet, a busy cover), what lies
 * beside it is inert: Tab and screen readers stay in the layer. Taken back when the layer goes.
 */
export function useModalLayer(layer: RefObject<unknown>): void {
  useEffect(() => {
    const node = domNodeOf(layer.current);
    if (!node?.parentElement) return undefined;
    const others = Array.from(node.parentElement.children).filter(
      (child): child is HTMLElement => child !== node && child instanceof HTMLElement && !child.inert,
    );
    // The control that had the focus gets it back when the layer goes, if nothing took it meanwhile.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    for (const other of others) other.inert = true;
    return () => {
      for (const other of others) other.inert = false;
      const now = document.activeElement;
      if (before?.isConnected && (now === null || now === document.body || !now.isConnected)) {
        before.focus({ preventScroll: true });
      }
    };
  }, [layer]);
}

export type Twin = TwinOf<ModalLayerApi, typeof import('./index.web')>;
