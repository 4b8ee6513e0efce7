import { useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';
import { domNodeOf } from './domNode';

/**
 * The content height of a growing text field in a browser. There the field is a text area whose
 * scroll height grows with typing but never drops below its own height, and a text set by the
 * screen (emptied on send, given back on failure) is not measured at all: so it is measured here,
 * at no height, whenever one of `remeasureOn` changes, and handed to `onHeight`. Does nothing on
 * phones, where the field reports its content size itself.
 */
export function useWebContentHeight(
  remeasureOn: readonly unknown[],
  onHeight: (height: number) => void,
): RefObject<TextInput | null> {
  const input = useRef<TextInput>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = domNodeOf(input.current);
    if (!node) return;
    const before = node.style.height;
    node.style.height = '0px';
    const content = node.scrollHeight;
    node.style.height = before;
    onHeight(content);
    // Measured again only when what is named changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, remeasureOn);
  return input;
}
