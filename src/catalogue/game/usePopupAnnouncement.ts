import { useCallback, useEffect, useState } from 'react';

import {
  markPopupSeen,
  popupSeenKey,
  readPopupSeen,
} from '../announcements/popupSeen';
import type { AnnouncementView } from './announcements';

/** Whether the game's popup shows, and its closing with the seen flag. */
export function usePopupAnnouncement(
  recordId: string,
  popup: AnnouncementView | undefined,
  userId: string,
  sessionReady: boolean,
) {
  const [popupVisible, setPopupVisible] = useState(false);
  const popupId = popup?.id ?? '';
  const oncePerUser = popup?.oncePerUser === true;
  const key = popupSeenKey(userId, popupId) ?? '';

  useEffect(() => {
    // Until the session is read the key may still be the guest's.
    if (!popupId || !sessionReady) {
      setPopupVisible(false);
      return;
    }
    if (!oncePerUser) {
      setPopupVisible(true);
      return;
    }
    let cancelled = false;
    readPopupSeen(key).then(seen => {
      if (!cancelled) {
        setPopupVisible(!seen);
      }
    });
    return () => {
      cancelled = true;
    };
  }, [recordId, popupId, oncePerUser, key, sessionReady]);

  const closePopup = useCallback(() => {
    setPopupVisible(false);
    if (oncePerUser && key) {
      markPopupSeen(key);
    }
  }, [oncePerUser, key]);

  return { popupVisible, closePopup };
}
