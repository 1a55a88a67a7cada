import React, { useCallback, useEffect, useState } from 'react';

import { CustomAlert, type AlertOptions } from './CustomAlert';
import { CustomAlertComponent } from './CustomAlertComponent';

/** The one dialog host of the app; it must sit inside ThemeProvider. */
export function AlertHost() {
  const [visible, setVisible] = useState(false);
  const [options, setOptions] = useState<AlertOptions>({ message: '' });

  useEffect(() => {
    CustomAlert.setShowCallback(next => {
      setOptions(next);
      setVisible(true);
    });
  }, []);

  const handleClose = useCallback(() => setVisible(false), []);

  return (
    <CustomAlertComponent
      visible={visible}
      options={options}
      onClose={handleClose}
    />
  );
}
