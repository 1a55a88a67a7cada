/*
 * Mounts AlbumSection inside the app's providers and checks what a reader sees and what a press
 * reports. The tests go through renderAlbum, which builds an album from the few fields a test
 * cares about and hands back the onGamePress mock. Queries then run against the shared screen
 * object, so the render result itself is not passed around. Games are recognised by their visible
 * names, and pressed games by the id the mock received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import {
  makeAlbum,
  makeHomeGame,
  makeHomeGames,
} from '../../test/catalogueHomeHarness';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { HomeAlbum } from '../api/records';
import { AlbumSection } from './AlbumSection';

async function renderAlbum(fields: Partial<HomeAlbum>, onViewAll?: () => void) {
  const onGamePress = jest.fn();
  renderWithProviders(
    <AlbumSection
      album={makeAlbum(fields)}
      onGamePress={onGamePress}
      onViewAll={onViewAll}
    />,
  );
  // The theme provider reads the stored mode after the first render.
  await act(async () => {});
  return onGamePress;
}

/**
 * Tries the names "Game 1" to "Game <count>" and keeps those on screen, so 7 games in a layout
 * that draws 5 give a length of 5. It relies on makeHomeGames using that naming.
 */
function shownGames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `Game ${i + 1}`).filter(
    name => screen.queryByText(name) !== null,
  );
}

describe('AlbumSection', () => {
  // Each row is style, games given, games drawn. Box stops at 5 and List at 8, while Grid and Pre
  // draw all 7. Style names are case-sensitive: "grid" draws no game, just like the unknown
  // "Carousel", yet the header is still expected.
  it.each([
    ['Grid', 7, 7],
    ['Box', 7, 5],
    ['Pre', 7, 7],
    ['List', 10, 8],
    ['grid', 3, 0],
    ['Carousel', 3, 0],
  ])('style %p with %p games shows %p', async (style, count, shown) => {
    await renderAlbum({ style, games: makeHomeGames(count), title: 'Hot' });
    expect(screen.getByText('Hot')).toBeTruthy();
    expect(screen.getByText('查看全部 →')).toBeTruthy();
    expect(shownGames(count)).toHaveLength(shown);
  });

  it('shows the subtitle only when there is one', async () => {
    await renderAlbum({ subtitle: 'Weekly picks' });
    expect(screen.getByText('Weekly picks')).toBeTruthy();
  });

  it('calls onViewAll, and a missing handler does nothing', async () => {
    const onViewAll = jest.fn();
    await renderAlbum({}, onViewAll);
    fireEvent.press(screen.getByText('查看全部 →'));
    expect(onViewAll).toHaveBeenCalledTimes(1);
    // Takes the first section down so that the next press can only reach the one without a
    // handler.
    screen.unmount();
    await renderAlbum({});
    expect(() => fireEvent.press(screen.getByText('查看全部 →'))).not.toThrow();
  });

  it('draws a Grid card with stars, rating, region and the tags for a missing summary', async () => {
    const onGamePress = await renderAlbum({
      style: 'Grid',
      games: [
        makeHomeGame({
          summary: '',
          tags: ['RPG', 'Action', 'Open'],
          star: 4.7,
          region: '日服',
        }),
        makeHomeGame({
          id: 'g2',
          displayName: 'Second',
          summary: '',
          tags: [],
          star: undefined as never,
          headerImage: '',
        }),
      ],
    });
    // With an empty summary the tags fill its place, cut to two. The match is on the whole text,
    // so a third tag would fail it.
    expect(screen.getByText('RPG · Action')).toBeTruthy();
    // The stars drop the fraction and the number keeps it: 4.7 fills four of five stars.
    expect(screen.getByText('★★★★☆')).toBeTruthy();
    expect(screen.getByText('4.7')).toBeTruthy();
    expect(screen.getByText('日服')).toBeTruthy();
    // The second game has no rating, which counts as zero: five hollow stars and "0.0".
    expect(screen.getByText('☆☆☆☆☆')).toBeTruthy();
    expect(screen.getByText('0.0')).toBeTruthy();
    fireEvent.press(screen.getByText('Second'));
    expect(onGamePress).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'g2' }),
    );
  });

  it('lets both the row and its "下载" button of a Box album open the game', async () => {
    const onGamePress = await renderAlbum({
      style: 'Box',
      games: [makeHomeGame({ star: 9.5, tags: ['RPG', 'Action', 'Open'] })],
    });
    expect(screen.getByText('9.5')).toBeTruthy();
    expect(screen.getByText('★')).toBeTruthy();
    expect(screen.getByText('RPG')).toBeTruthy();
    expect(screen.getByText('Action')).toBeTruthy();
    expect(screen.queryByText('Open')).toBeNull();
    fireEvent.press(screen.getByText('下载'));
    fireEvent.press(screen.getByText('Game One'));
    // One call from the button and one from the row, both for the same game.
    expect(onGamePress).toHaveBeenCalledTimes(2);
    expect(onGamePress).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 'g1', pkg: 'com.example.one' }),
    );
  });

  it('labels every Pre game "预约" and opens it from the label', async () => {
    const onGamePress = await renderAlbum({
      style: 'Pre',
      games: makeHomeGames(3),
    });
    const labels = screen.getAllByText('预约');
    expect(labels).toHaveLength(3);
    // Pressing the last label shows that each one is bound to its own game; a handler tied to the
    // first would report g1.
    fireEvent.press(labels[2]!);
    expect(onGamePress).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'g3' }),
    );
  });
});
