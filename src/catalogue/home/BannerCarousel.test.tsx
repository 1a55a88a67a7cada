// Runs BannerCarousel in a navigator under fake timers and checks its page timing, focus handling,
// swipes and press routing. Jest lifts this mock above the imports, so the carousel receives the
// wrapped link function. renderCarousel mounts the home screen, advance moves the clock, and
// currentPage reads the page from the selected dot.
jest.mock('../../shell/links/linkRouter', () => {
  const actual = jest.requireActual('../../shell/links/linkRouter');
  // The real function stays behind the mock, so a link press still reaches its screen while the
  // calls can be counted.
  return {
    ...actual,
    openLinkWithNavigation: jest.fn(actual.openLinkWithNavigation),
  };
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import { Text } from '../../shell/ui/Text';
import {
  makeBanner,
  renderCatalogueNavigator,
} from '../../test/catalogueHomeHarness';
import type { Banner } from '../api/records';
import { BannerCarousel } from './BannerCarousel';

/**
 * Changes only the type; this is the same mock the carousel calls.
 */
const openLink = jest.mocked(openLinkWithNavigation);

const GAME = {
  id: 'g1',
  name: 'n',
  pkg: 'com.example.one',
  icon: 'https://cdn.example.com/g1.png',
  displayName: 'Game One',
  star: 4,
};

function banners(count: number): Banner[] {
  return Array.from({ length: count }, (_, i) =>
    makeBanner({ id: `b${i + 1}`, name: `Banner ${i + 1}` }),
  );
}

/**
 * The extra "leave home" text pushes another screen, which takes the focus away while the carousel
 * stays mounted.
 */
async function renderCarousel(data: Banner[], interval?: number) {
  function Home({
    navigation,
  }: {
    navigation: { navigate: (name: 'Login') => void };
  }) {
    return (
      <>
        <BannerCarousel data={data} interval={interval} />
        <Text onPress={() => navigation.navigate('Login')}>leave home</Text>
      </>
    );
  }
  renderCatalogueNavigator({ home: Home });
  await act(async () => {});
}

/**
 * Gives the page counted from 1, or undefined when no dots are drawn. Hidden elements are included
 * because the carousel is also read while another screen covers it.
 */
function currentPage(): number | undefined {
  const dots = screen.queryAllByLabelText(/^第 \d+ 张$/, {
    includeHiddenElements: true,
  });
  const index = dots.findIndex(dot => dot.props.accessibilityState?.selected);
  return index < 0 ? undefined : index + 1;
}

/**
 * The async timer call also lets promise callbacks run, and act applies the resulting state
 * changes. A call with 0 is used to settle pending work without moving the clock.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  // Must come before the render, since the carousel starts its timer on mounting.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BannerCarousel', () => {
  it('renders nothing without banners', async () => {
    await renderCarousel([]);
    expect(screen.getByText('leave home')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Banner/ })).toBeNull();
  });

  it('shows one banner without dots and never advances', async () => {
    await renderCarousel(banners(1));
    expect(screen.getByText('Banner 1')).toBeTruthy();
    expect(currentPage()).toBeUndefined();
    await advance(10000);
    expect(currentPage()).toBeUndefined();
  });

  it('advances every 4000 ms and wraps from the last page to the first', async () => {
    await renderCarousel(banners(3));
    expect(currentPage()).toBe(1);
    // Stopping 1 ms short and then adding it pins the turn to exactly 4000 ms.
    await advance(3999);
    expect(currentPage()).toBe(1);
    await advance(1);
    expect(currentPage()).toBe(2);
    await advance(4000);
    expect(currentPage()).toBe(3);
    await advance(4000);
    expect(currentPage()).toBe(1);
  });

  it('uses the given interval', async () => {
    await renderCarousel(banners(2), 1000);
    await advance(1000);
    expect(currentPage()).toBe(2);
  });

  it('stops while another screen has the focus and waits a whole interval on return', async () => {
    await renderCarousel(banners(3));
    await advance(2000);
    fireEvent.press(screen.getByText('leave home'));
    // Lets the navigation finish, so the focus is gone before the long wait begins.
    await advance(0);
    await advance(12000);
    expect(currentPage()).toBe(1);
    fireEvent.press(await screen.findByText('back from Login'));
    // The 2000 ms spent before leaving are not carried over: the page holds for 3999 ms after the
    // return and turns on the next one.
    await advance(3999);
    expect(currentPage()).toBe(1);
    await advance(1);
    expect(currentPage()).toBe(2);
  });

  it('follows a swipe and restarts the wait from it', async () => {
    await renderCarousel(banners(3));
    await advance(3000);
    const list = screen.UNSAFE_getByType(FlatList);
    // Nothing really scrolls in the test renderer, so the list's callback is called by hand. The
    // carousel reads only the index, and index 2 is page 3.
    act(() =>
      list.props.onViewableItemsChanged({
        viewableItems: [{ index: 2, isViewable: true, key: 'b3', item: {} }],
        changed: [],
      }),
    );
    expect(currentPage()).toBe(3);
    // The 3000 ms before the swipe no longer count; a timer left over from then would fire 1000 ms
    // into this wait.
    await advance(3999);
    expect(currentPage()).toBe(3);
    await advance(1);
    expect(currentPage()).toBe(1);
  });

  it('shows a game banner with the game name and the banner description, and opens the game', async () => {
    await renderCarousel([
      makeBanner({
        gotoType: 'game',
        game: GAME,
        name: 'Hidden name',
        description: 'Out now',
      }),
    ]);
    // A game banner takes its title from the game's displayName, and the banner's own name is not
    // shown.
    expect(screen.getByText('Game One')).toBeTruthy();
    expect(screen.getByText('Out now')).toBeTruthy();
    expect(screen.queryByText('Hidden name')).toBeNull();
    fireEvent.press(screen.getByText('Game One'));
    // The target screen prints its route name and parameters, so this text also proves which ids
    // were passed.
    expect(
      await screen.findByText(
        'screen:GameDetail:{"gameId":"g1","gamePkg":"com.example.one"}',
      ),
    ).toBeTruthy();
  });

  it('opens a link banner through the router with its source and modes', async () => {
    await renderCarousel([makeBanner({ link: 'https://example.com/event' })]);
    fireEvent.press(screen.getByText('Banner one'));
    expect(
      await screen.findByText(/^screen:WebViewGateway:.*example\.com\/event/),
    ).toBeTruthy();
    expect(openLink).toHaveBeenCalledWith(
      expect.anything(),
      'https://example.com/event',
      { source: 'banner', defaultOpenMode: 'auto', defaultAccelMode: 'auto' },
    );
  });

  it('ignores presses until 300 ms after an action, a failed one included', async () => {
    await renderCarousel([
      makeBanner({ name: 'Banner 1', link: 'ftp://nowhere' }),
    ]);
    fireEvent.press(screen.getByText('Banner 1'));
    // Lets the failed open settle, because the 300 ms start from there. Presses right after it and
    // at 299 ms are dropped, and the one at 300 ms counts.
    await advance(0);
    fireEvent.press(screen.getByText('Banner 1'));
    await advance(299);
    fireEvent.press(screen.getByText('Banner 1'));
    expect(openLink).toHaveBeenCalledTimes(1);
    await advance(1);
    fireEvent.press(screen.getByText('Banner 1'));
    expect(openLink).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a banner of another kind', async () => {
    // The first banner has a usable link but another kind, the second an empty link; neither may
    // reach the router.
    await renderCarousel([
      makeBanner({ gotoType: 'page', link: 'https://example.com' }),
      makeBanner({ id: 'b2', name: 'Empty link', link: '' }),
    ]);
    fireEvent.press(screen.getByText('Banner one'));
    // Even a banner that opens nothing blocks presses for 300 ms, so the wait makes sure the
    // second press is really handled.
    await advance(400);
    fireEvent.press(screen.getByText('Empty link'));
    await advance(400);
    expect(openLink).not.toHaveBeenCalled();
    expect(screen.queryByText(/^screen:/)).toBeNull();
  });
});
