/*
 * Checks when a press on the popup's "查看详情" counts and when it is dropped. One popup stays mounted
 * and is given new props through show, so what it remembers about earlier presses carries over.
 * Where the handler returns a promise, a deferred one lets the test decide when the open ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { makeAnnouncement } from '../../test/catalogueHomeHarness';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { HomeAnnouncement } from '../api/records';
import { AnnouncementPopup } from './HomeAnnouncements';

/**
 * The link is needed because the popup draws the button only for an announcement that has one.
 */
const WITH_LINK = makeAnnouncement({
  id: 'p1',
  title: 'Big news',
  linkUrl: 'https://example.com/news',
});

function renderPopup(
  onOpenLink: (item: HomeAnnouncement) => void | Promise<void>,
  item: HomeAnnouncement = WITH_LINK,
) {
  const onClose = jest.fn();
  const view = renderWithProviders(
    <AnnouncementPopup
      item={item}
      visible
      onClose={onClose}
      onOpenLink={onOpenLink}
    />,
  );
  // Rerenders instead of mounting again; a new mount would start with fresh refs and could not
  // show that a press is remembered.
  const show = (next: HomeAnnouncement, visible: boolean) =>
    view.rerender(
      <AnnouncementPopup
        item={next}
        visible={visible}
        onClose={onClose}
        onOpenLink={onOpenLink}
      />,
    );
  return { show };
}

describe('AnnouncementPopup "查看详情"', () => {
  it('ignores presses until the popup shows anew', () => {
    // Returns no promise, so only a new showing can free the button.
    const onOpenLink = jest.fn();
    const { show } = renderPopup(onOpenLink);
    fireEvent.press(screen.getByText('查看详情'));
    fireEvent.press(screen.getByText('查看详情'));
    expect(onOpenLink).toHaveBeenCalledTimes(1);
    // Hiding and showing the same announcement counts as a new showing, and so does a change of id
    // while the popup stays visible, tested below.
    show(WITH_LINK, false);
    show(WITH_LINK, true);
    fireEvent.press(screen.getByText('查看详情'));
    expect(onOpenLink).toHaveBeenCalledTimes(2);
    show(makeAnnouncement({ ...WITH_LINK, id: 'p2' }), true);
    fireEvent.press(screen.getByText('查看详情'));
    expect(onOpenLink).toHaveBeenCalledTimes(3);
  });

  // Both endings must free the button, since a failed open should be open to another try.
  it.each([
    ['opened', (open: ReturnType<typeof deferred<void>>) => open.resolve()],
    [
      'failed',
      (open: ReturnType<typeof deferred<void>>) => open.reject(new Error('no')),
    ],
  ])(
    'takes a press again once an open it was given has %s',
    async (_name, settle) => {
      const open = deferred<void>();
      // Only the first open is left pending; later calls return nothing.
      const onOpenLink = jest
        .fn()
        .mockReturnValueOnce(open.promise)
        .mockReturnValue(undefined);
      renderPopup(onOpenLink);
      fireEvent.press(screen.getByText('查看详情'));
      fireEvent.press(screen.getByText('查看详情'));
      expect(onOpenLink).toHaveBeenCalledTimes(1);
      // The async act lets the callbacks chained to the promise run before the next press.
      await act(async () => settle(open));
      fireEvent.press(screen.getByText('查看详情'));
      expect(onOpenLink).toHaveBeenCalledTimes(2);
    },
  );

  it('ignores presses on a popup shown anew while an open is still running', async () => {
    const open = deferred<void>();
    const onOpenLink = jest
      .fn()
      .mockReturnValueOnce(open.promise)
      .mockReturnValue(undefined);
    const { show } = renderPopup(onOpenLink);
    fireEvent.press(screen.getByText('查看详情'));
    show(WITH_LINK, false);
    show(WITH_LINK, true);
    fireEvent.press(screen.getByText('查看详情'));
    // Neither the new showing nor the new id frees the button while the first open is pending, so
    // three presses make one call.
    show(makeAnnouncement({ ...WITH_LINK, id: 'p2' }), true);
    fireEvent.press(screen.getByText('查看详情'));
    expect(onOpenLink).toHaveBeenCalledTimes(1);
    await act(async () => open.resolve());
    // The end of the open alone frees the button; no further showing is needed.
    fireEvent.press(screen.getByText('查看详情'));
    expect(onOpenLink).toHaveBeenCalledTimes(2);
  });
});
