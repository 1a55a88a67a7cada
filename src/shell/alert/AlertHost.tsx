import React, { useCallback, useEffect, useState } from 'react';

import { CustomAlert, type AlertOptions } from './CustomAlert';
import { CustomAlertComponent } from './CustomAlertComponent';

const INITIAL_OPTIONS: AlertOptions = { message: '' };

/**
 * The dialog host's state, bound to `CustomAlert` right after the first
 * render. A new dialog replaces the shown one; closing keeps the options.
 */
export function useAlertHost(): {
  visible: boolean;
  options: AlertOptions;
  close: () => void;
} {
  const [visible, setVisible] = useState(false);
  const [options, setOptions] = useState<AlertOptions>(INITIAL_OPTIONS);

  useEffect(() => {
    CustomAlert.setShowCallback(next => {
      setOptions(next);
      setVisible(true);
    });
  }, []);

  const close = useCallback(() => setVisible(false), []);
  return { visible, options, close };
}

/** A self-contained dialog host; it must sit inside ThemeProvider. */
export function AlertHost() {
  const { visible, options, close } = useAlertHost();
  return (
    <CustomAlertComponent visible={visible} options={options} onClose={close} />
  );
}
