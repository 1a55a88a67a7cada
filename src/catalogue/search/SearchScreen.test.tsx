// Drives the search screen through a test navigator the way a user would: typing, submitting,
// tapping, then checking visible text, mock calls and stored history. Only the two catalogue
// requests are replaced; the rest of the client stays real, so `ApiError` is the genuine class.
// The helpers open the screen and submit text inside `act`, so each test sets its mock answers and
// stored values before opening. Navigation is checked through text that spells out the target
// route and its parameters.
jest.mock('../api/catalogueClient', () => ({
  ...jest.requireActual('../api/catalogueClient'),
  fetchHotGames: jest.fn(),
  searchGames: jest.fn(),
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StatusBar } from 'react-native';

import { renderCatalogueNavigator } from '../../test/catalogueHomeHarness';
import { deferred } from '../../test/deferred';
import { failPicture, shownPictures } from '../../test/remoteImages';
import { ApiError, fetchHotGames, searchGames } from '../api/catalogueClient';
import type { AlbumGame } from '../api/records';
import { SearchScreen } from './SearchScreen';

const hotGames = jest.mocked(fetchHotGames);
const search = jest.mocked(searchGames);

/**
 * Four tags by default, so a test can see them cut to three in a search result and to two in a
 * recommended game.
 */
function game(fields: Partial<AlbumGame> = {}): AlbumGame {
  return {
    id: 'g1',
    name: 'g',
    displayName: 'Game One',
    pkg: 'com.example.one',
    icon: '',
    star: 4.5,
    summary: 'A fine game',
    downloadCount: '',
    tags: ['RPG', 'Action', 'Open', 'World'],
    region: '',
    ...fields,
  };
}

/**
 * The empty `act` at the end lets answers that are already settled, such as the stored history and
 * the recommended games, reach the screen before the test goes on.
 */
async function openSearch() {
  renderCatalogueNavigator({ search: SearchScreen });
  fireEvent.press(screen.getByText('open search'));
  await screen.findByPlaceholderText('搜索游戏名称...');
  await act(async () => {});
}

function field() {
  return screen.getByPlaceholderText('搜索游戏名称...');
}

/**
 * Typing and submitting are separate steps because the screen's submit handler closes over the
 * current text; it needs a render in between to see the new value. The async `act` then lets a
 * settled search answer appear.
 */
async function submit(text: string) {
  fireEvent.changeText(field(), text);
  await act(async () => {
    fireEvent(field(), 'submitEditing');
  });
}

/**
 * Null means the key was never written, which differs from an emptied history stored as `[]`.
 */
async function storedHistory(): Promise<unknown> {
  const raw = await AsyncStorage.getItem('search_history');
  return raw === null ? null : JSON.parse(raw);
}

// Removes spies such as the one on `AsyncStorage.getItem`, which would otherwise still answer in
// the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

// Set anew for each test. An answer queued with a `Once` call is used first, and these empty lists
// serve the calls after it.
beforeEach(() => {
  hotGames.mockResolvedValue([]);
  search.mockResolvedValue([]);
});

describe('SearchScreen searching', () => {
  it('does nothing for a blank field', async () => {
    await openSearch();
    // Three spaces trim to nothing, so there is no request, no results view and no history entry.
    await submit('   ');
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText('🔥 推荐游戏')).toBeTruthy();
    expect(screen.queryByText('搜索历史')).toBeNull();
    expect(await storedHistory()).toBeNull();
  });

  it('searches the trimmed text, lists the results and keeps the field as typed', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // The second game has no rating, which must read 0.0 instead of breaking the row, and it is
    // the only one with a region. The cast gets the missing rating past the type.
    search.mockResolvedValueOnce([
      game(),
      game({
        id: 'g2',
        displayName: 'Two',
        summary: '',
        star: undefined as never,
        region: '国服',
      }),
    ]);
    await openSearch();
    await submit('  zelda ');
    expect(search).toHaveBeenCalledWith('zelda');
    expect(dismiss).toHaveBeenCalled();
    // Trimming applies to the request and the history entry only; the spaces stay in the field.
    expect(field().props.value).toBe('  zelda ');
    expect(screen.getByText('A fine game')).toBeTruthy();
    expect(screen.getByText('RPG · Action · Open')).toBeTruthy();
    expect(screen.getByText('⭐ 4.5')).toBeTruthy();
    expect(screen.getByText('⭐ 0.0')).toBeTruthy();
    expect(screen.getByText('国服')).toBeTruthy();
    expect(screen.getByText('点我反馈')).toBeTruthy();
    expect(await storedHistory()).toEqual(['zelda']);

    fireEvent.press(screen.getByText('Two'));
    // The package comes from the defaults of `game`, since the second game overrides only its id.
    expect(
      await screen.findByText(
        'screen:GameDetail:{"gameId":"g2","gamePkg":"com.example.one"}',
      ),
    ).toBeTruthy();
  });

  it('shows a failed search like one without hits, with the feedback shortcut', async () => {
    search.mockRejectedValueOnce(new ApiError('搜索失败'));
    await openSearch();
    await submit('nothing');
    expect(screen.getByText('没有找到相关游戏')).toBeTruthy();
    expect(screen.queryByText('搜索失败')).toBeNull();
    fireEvent.press(screen.getByText('点我反馈'));
    // The parameters appear as JSON, so a line break in the content shows as a backslash and an n,
    // hence the doubled backslashes.
    expect(
      await screen.findByText(
        'screen:Feedback:{"defaultCategory":"求助资源","defaultContent":"找不到游戏：\\n资源下载链接：\\n获取资源的渠道："}',
      ),
    ).toBeTruthy();
  });

  it('shows only the latest search when an older one answers last', async () => {
    // Both answers are held back so that the test can settle the newer search after the older one.
    const first = deferred<AlbumGame[]>();
    const second = deferred<AlbumGame[]>();
    search
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await openSearch();
    await submit('old');
    await submit('new');
    await act(async () =>
      first.resolve([game({ id: 'o', displayName: 'Old hit' })]),
    );
    // The old answer has come but the new one has not: neither its hits nor the text for no hits
    // may show yet.
    expect(screen.queryByText('Old hit')).toBeNull();
    expect(screen.queryByText('没有找到相关游戏')).toBeNull();
    await act(async () =>
      second.resolve([game({ id: 'n', displayName: 'New hit' })]),
    );
    expect(screen.getByText('New hit')).toBeTruthy();
    expect(screen.queryByText('Old hit')).toBeNull();
  });

  it('leaves the results with "✕", but not by deleting the text', async () => {
    search.mockResolvedValueOnce([game()]);
    await openSearch();
    await submit('zelda');
    // Emptying the field by typing hides "✕" but keeps the results. Typing a letter brings the
    // button back, and only pressing it returns to the default page.
    fireEvent.changeText(field(), '');
    expect(screen.queryByText('✕')).toBeNull();
    expect(screen.getByText('Game One')).toBeTruthy();
    fireEvent.changeText(field(), 'z');
    fireEvent.press(screen.getByText('✕'));
    expect(field().props.value).toBe('');
    expect(screen.queryByText('Game One')).toBeNull();
    expect(screen.getByText('🔥 推荐游戏')).toBeTruthy();
  });
});

describe('SearchScreen history', () => {
  it('loads the stored history, searches a tapped entry and moves it to the front', async () => {
    await AsyncStorage.setItem(
      'search_history',
      JSON.stringify(['mario', 'Zelda']),
    );
    await openSearch();
    expect(screen.getByText('搜索历史')).toBeTruthy();
    fireEvent.press(screen.getByText('Zelda'));
    await act(async () => {});
    expect(field().props.value).toBe('Zelda');
    expect(search).toHaveBeenCalledWith('Zelda');
    expect(await storedHistory()).toEqual(['Zelda', 'mario']);
  });

  it('keeps a search made before the stored history was read', async () => {
    await AsyncStorage.setItem('search_history', JSON.stringify(['old']));
    const stored = deferred<string | null>();
    // Bound before the spy is installed, so reads of other keys reach the real method instead of
    // calling the spy again.
    const read = AsyncStorage.getItem.bind(AsyncStorage);
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementation(key =>
        key === 'search_history' ? stored.promise : read(key),
      );
    renderCatalogueNavigator({ search: SearchScreen });
    fireEvent.press(screen.getByText('open search'));
    await screen.findByPlaceholderText('搜索游戏名称...');
    await submit('fresh');
    // The stored list arrives after the search has already made a history of its own, so it is
    // neither taken over nor merged in.
    await act(async () => stored.resolve('["old"]'));
    fireEvent.press(screen.getByText('✕'));
    expect(screen.getByText('fresh')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
    // The spy has to go first, or `storedHistory` would read the held-back `["old"]` instead of
    // what was really written.
    jest.restoreAllMocks();
    expect(await storedHistory()).toEqual(['fresh']);
  });

  it('keeps an entry that differs only in letter case', async () => {
    await AsyncStorage.setItem('search_history', JSON.stringify(['Zelda']));
    await openSearch();
    // Entries are compared by exact text, so "zelda" goes in front and "Zelda" stays behind it.
    await submit('zelda');
    expect(await storedHistory()).toEqual(['zelda', 'Zelda']);
  });

  it('treats a stored value that is no list of texts as no history', async () => {
    // Valid JSON of the wrong shape, so parsing succeeds and only a check of the value itself can
    // turn it down.
    await AsyncStorage.setItem('search_history', '{"x":1}');
    await openSearch();
    expect(screen.queryByText('搜索历史')).toBeNull();
  });

  it('"清除" empties the history at once and keeps an empty list stored', async () => {
    await AsyncStorage.setItem('search_history', JSON.stringify(['mario']));
    await openSearch();
    fireEvent.press(screen.getByText('清除'));
    // Checked before pending work is flushed, so the list must vanish without waiting for storage.
    expect(screen.queryByText('搜索历史')).toBeNull();
    await act(async () => {});
    // Compares the raw text, because an empty list must be stored rather than the key removed.
    expect(await AsyncStorage.getItem('search_history')).toBe('[]');
  });

  it('"取消" closes the screen and leaves the history alone', async () => {
    await AsyncStorage.setItem('search_history', JSON.stringify(['mario']));
    await openSearch();
    fireEvent.press(screen.getByText('取消'));
    expect(await screen.findByText('open search')).toBeTruthy();
    expect(await storedHistory()).toEqual(['mario']);
  });
});

describe('SearchScreen recommended games', () => {
  it('cuts seven games into columns of five and two, and opens a game from "下载"', async () => {
    hotGames.mockResolvedValueOnce(
      Array.from({ length: 7 }, (_, i) =>
        game({
          id: `h${i + 1}`,
          displayName: `Hot ${i + 1}`,
          pkg: `p${i + 1}`,
        }),
      ),
    );
    await openSearch();
    const columns = screen.getAllByText(/^Hot \d$/);
    expect(columns).toHaveLength(7);
    expect(screen.getAllByText('下载')).toHaveLength(7);
    expect(screen.getAllByText('RPG · Action')).toHaveLength(7);
    // Index 6 is the seventh button, on the last game of the short second column, so its id and
    // package must come through as h7 and p7.
    fireEvent.press(screen.getAllByText('下载')[6]!);
    expect(
      await screen.findByText(
        'screen:GameDetail:{"gameId":"h7","gamePkg":"p7"}',
      ),
    ).toBeTruthy();
  });

  it('shows the summary of a game without tags', async () => {
    hotGames.mockResolvedValueOnce([
      game({ tags: [], summary: 'Just a summary' }),
    ]);
    await openSearch();
    expect(screen.getByText('Just a summary')).toBeTruthy();
  });

  it('shows "暂无热门游戏" when they cannot be loaded', async () => {
    // A failed request ends in the same text as an empty list; the error's own message is not
    // expected on the page.
    hotGames.mockRejectedValueOnce(new ApiError('获取推荐游戏失败'));
    await openSearch();
    expect(screen.getByText('暂无热门游戏')).toBeTruthy();
  });
});

describe('SearchScreen look', () => {
  const BROKEN = 'https://cdn.example.com/broken.png';

  it('recommended games and results show the placeholder for a missing or failed icon', async () => {
    hotGames.mockResolvedValueOnce([game({ icon: '' })]);
    search.mockResolvedValueOnce([
      game({ id: 'g2', icon: BROKEN }),
      game({ id: 'g3', icon: '' }),
    ]);
    await openSearch();
    expect(shownPictures()).toEqual(['placeholder']);
    await submit('star');
    // Two results give three pictures: g2 has a placeholder as well as its remote picture, g3 only
    // a placeholder. Once g2's picture fails, two placeholders remain.
    expect(shownPictures()).toEqual(['placeholder', BROKEN, 'placeholder']);
    failPicture(BROKEN);
    expect(shownPictures()).toEqual(['placeholder', 'placeholder']);
  });

  it('keeps dark status-bar icons over its light page in both themes', async () => {
    // Stored before the screen is rendered, so that the theme can start out dark.
    await AsyncStorage.setItem('app_theme_mode', 'dark');
    try {
      await openSearch();
      // The last bar in the tree is the one checked, since in React Native a later mounted
      // `StatusBar` overrides the earlier ones.
      const bars = screen.UNSAFE_getAllByType(StatusBar);
      expect(bars[bars.length - 1]?.props.barStyle).toBe('dark-content');
    } finally {
      // In `finally`, so that a failed expectation does not leave the dark theme stored for other
      // tests.
      await AsyncStorage.removeItem('app_theme_mode');
    }
  });
});
