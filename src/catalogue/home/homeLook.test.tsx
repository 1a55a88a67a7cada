/*
 * Renders the home sections inside the catalogue navigator and checks two things a user sees. The
 * first is that a picture area shows the placeholder while its image is missing, loading or
 * failed. The second is that text takes the theme's colours on the page but fixed dark ones on
 * white cards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DarkTheme, LightTheme } from '../../shell/theme/colors';
import {
  makeAlbum,
  makeArticle,
  makeBanner,
  makeHomeGame,
  makePost,
  renderCatalogueNavigator,
} from '../../test/catalogueHomeHarness';
import { failPicture, shownPictures } from '../../test/remoteImages';
import type { HomeAlbum } from '../api/records';
import { AlbumSection } from './AlbumSection';
import { ArticleSection } from './ArticleSection';
import { BannerCarousel } from './BannerCarousel';
import { HomePostCard } from './HomePostCard';

const BROKEN = 'https://cdn.example.com/broken.png';

/**
 * The empty async act lets pending promises settle, so assertions run against the stored theme and
 * not the first render's default.
 */
async function renderOnHome(ui: React.ReactElement) {
  renderCatalogueNavigator({ home: () => ui });
  // The theme provider reads the stored mode after the first render.
  await act(async () => {});
}

/**
 * A style prop can be a nested array, so it is flattened first; where entries clash, the later
 * colour wins, as it does on screen.
 */
function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

// A stored theme mode would otherwise carry over into the next test.
afterEach(async () => {
  await AsyncStorage.clear();
});

describe('home pictures', () => {
  // Grid draws the icon in its image area (no header image) and beside the name.
  it.each([
    ['Grid', 2],
    ['Box', 1],
    ['Pre', 1],
    ['List', 1],
  ])(
    'a %s album shows the placeholder for a missing or failed icon',
    async (style, perGame) => {
      // One game has no icon address and the other has one that fails, so both routes to the
      // placeholder are covered. With two games the Grid case expects 2 * 2 = 4 placeholders and
      // the other layouts 2.
      const games = [
        makeHomeGame({ icon: '', headerImage: '' }),
        makeHomeGame({
          id: 'g2',
          displayName: 'Two',
          icon: BROKEN,
          headerImage: '',
        }),
      ];
      await renderOnHome(
        <AlbumSection
          album={makeAlbum({ style, games })}
          onGamePress={jest.fn()}
        />,
      );
      // Loading: the placeholder stands under the picture.
      expect(
        shownPictures().filter(shown => shown === 'placeholder'),
      ).toHaveLength(2 * perGame);
      expect(shownPictures()).not.toContain('nothing');
      failPicture(BROKEN);
      // Comparing the whole array also proves that no further picture was drawn.
      expect(shownPictures()).toEqual(Array(2 * perGame).fill('placeholder'));
    },
  );

  it('banners, article covers and post covers show it until theirs load', async () => {
    await renderOnHome(
      <>
        <BannerCarousel
          data={[
            makeBanner({
              image: BROKEN,
              gotoType: 'game',
              game: {
                id: 'g1',
                name: 'one',
                pkg: 'p',
                icon: '',
                displayName: 'Game One',
                star: 4,
              },
            }),
          ]}
        />
        <ArticleSection articles={[makeArticle({ coverImage: '' })]} />
        <HomePostCard post={makePost({ cover: BROKEN })} onPress={jest.fn()} />
      </>,
    );
    expect(shownPictures()).not.toContain('nothing');
    failPicture(BROKEN);
    // every() is true for an empty array, so the length check below is what proves that the
    // pictures were rendered at all.
    expect(shownPictures().every(shown => shown === 'placeholder')).toBe(true);
    // Banner page, banner game icon, article cover, post cover.
    expect(shownPictures()).toHaveLength(4);
  });
});

describe('home texts on the page', () => {
  // getByText fails on more than one match, so the second album's game gets a name of its own.
  const albums: HomeAlbum[] = [
    makeAlbum({
      id: 'a1',
      title: '热门推荐',
      subtitle: '本周精选',
      style: 'Grid',
    }),
    makeAlbum({
      id: 'a2',
      title: '新游速递',
      style: 'Pre',
      games: [makeHomeGame({ id: 'g9', displayName: '预约新游' })],
    }),
  ];

  it.each([
    ['light', LightTheme],
    ['dark', DarkTheme],
  ] as const)(
    'in the %s theme titles on the page take its text colours; cards keep theirs',
    async (mode, palette) => {
      // Has to be stored before rendering, because the provider reads the mode once the tree is
      // mounted.
      await AsyncStorage.setItem('app_theme_mode', mode);
      await renderOnHome(
        <>
          {albums.map(album => (
            <AlbumSection
              key={album.id}
              album={album}
              onGamePress={jest.fn()}
            />
          ))}
          <ArticleSection articles={[makeArticle({ title: '版本公告' })]} />
        </>,
      );
      expect(colourOf('热门推荐')).toBe(palette.text);
      expect(colourOf('新游速递')).toBe(palette.text);
      expect(colourOf('本周精选')).toBe(palette.textTertiary);
      // The Pre layout puts the game name directly on the page, so it follows the theme, unlike
      // the Grid name checked below.
      expect(colourOf('预约新游')).toBe(palette.text);
      expect(colourOf('资讯动态')).toBe(palette.text);
      // On their fixed white cards the game and article names stay dark.
      expect(colourOf('Game One')).toBe('#111827');
      expect(colourOf('版本公告')).toBe('#111827');
    },
  );
});
