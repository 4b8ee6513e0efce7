import { useCallback, useRef, useState } from 'react';
import { focusControl } from '../../ui';

/** Whether the reading settings sheet is open; the control that opened it takes the focus back when it closes. */
export function useSettingsSheet() {
  const [isVisible, setVisible] = useState(false);
  const opener = useRef<unknown>(null);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => {
    setVisible(false);
    setTimeout(() => focusControl(opener.current), 0);
  }, []);
  return { isVisible, open, close, opener };
}
