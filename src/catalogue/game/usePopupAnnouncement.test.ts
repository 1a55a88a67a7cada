/*
 * Checks when the popup hook shows a once-per-user announcement, using stored seen flags and
 * rerenders that imitate a login. Each case renders the hook with a user id and a session state,
 * lets the pending flag read settle, and then reads popupVisible.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import type { AnnouncementView } from './announcements';
import { usePopupAnnouncement } from './usePopupAnnouncement';

/**
 * With oncePerUser true the hook consults the stored flag; otherwise it would show the popup
 * without reading anything.
 */
const POPUP: AnnouncementView = {
  id: 'a1',
  title: '公告',
  summary: '',
  content: '',
  oncePerUser: true,
  linkUrl: '',
  linkType: '',
};

type Props = { userId: string; ready: boolean };

function render(initial: Props) {
  return renderHook(
    ({ userId, ready }: Props) =>
      usePopupAnnouncement('g1', POPUP, userId, ready),
    { initialProps: initial },
  );
}

describe('usePopupAnnouncement', () => {
  it('shows again after a guest closed it and then logged in', async () => {
    const hook = render({ userId: '', ready: true });
    // The empty async act lets the promise of the flag read settle before the result is checked.
    await act(async () => {});
    expect(hook.result.current.popupVisible).toBe(true);
    await act(async () => hook.result.current.closePopup());
    expect(hook.result.current.popupVisible).toBe(false);
    expect(await AsyncStorage.getItem('popup_seen_announcement_guest_a1')).toBe(
      '1',
    );
    // The flag was stored under the guest key, so the key for u1 is still unset and the popup
    // returns.
    hook.rerender({ userId: 'u1', ready: true });
    await act(async () => {});
    expect(hook.result.current.popupVisible).toBe(true);
  });

  it('waits for the session before deciding', async () => {
    await AsyncStorage.setItem('popup_seen_announcement_u1_a1', '1');
    // Only u1 has a flag here. Deciding now, with the empty user id, would look up the guest key
    // and show a popup that u1 has already closed.
    const hook = render({ userId: '', ready: false });
    await act(async () => {});
    expect(hook.result.current.popupVisible).toBe(false);
    hook.rerender({ userId: 'u1', ready: true });
    await act(async () => {});
    expect(hook.result.current.popupVisible).toBe(false);
  });

  it('shows when the flag cannot be read', async () => {
    // Just one read is made to fail; the failure has to count as not seen.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    const hook = render({ userId: 'u1', ready: true });
    await act(async () => {});
    expect(hook.result.current.popupVisible).toBe(true);
  });
});
