// Checks the game page screen: loading a record by its route parameters, the failure views,
// sharing, following or reserving a game, and what happens when a mounted page is handed another
// game. The API functions are mocked, the page is rendered through the shared harness, and
// `gameDetailNavigationRef` changes the route from outside. Answers held by `deferred` let a test
// decide which request ends first, and the tests on late answers and busy buttons rest on that.
// Follow requests need a user, so `signInCachedUser` has to run before the page is rendered.
jest.mock('../api/catalogueClient', () => ({
  ...jest.requireActual('../api/catalogueClient'),
  fetchGameDetails: jest.fn(),
  fetchAppDownloadUrl: jest.fn(),
}));
jest.mock('../api/reservations', () => ({
  getReservationFollowStatus: jest.fn(),
  followReservationApp: jest.fn(),
  unfollowReservationApp: jest.fn(),
}));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { ApiError, fetchGameDetails } from '../api/catalogueClient';
import {
  followReservationApp,
  getReservationFollowStatus,
  unfollowReservationApp,
} from '../api/reservations';
import { deferred } from '../../test/deferred';
import {
  gameDetailNavigationRef,
  makeGameDetail,
  renderGameDetail,
  signInCachedUser,
} from '../../test/gameDetailHarness';
import {
  failPicture,
  loadPicture,
  shownPictures,
} from '../../test/remoteImages';
import type { GameDetailInfo, GameResource } from '../api/records';
import { GameInfoCard } from './GameInfoCard';

const fetchDetails = jest.mocked(fetchGameDetails);
const followStatus = jest.mocked(getReservationFollowStatus);
const follow = jest.mocked(followReservationApp);
const unfollow = jest.mocked(unfollowReservationApp);

/**
 * A record with this resource offers "立即获取", unless its status makes it a reservation.
 */
const RESOURCE: GameResource = {
  id: 'r1',
  appId: '65a1f0c2b7e4d93a18c6f201',
  channelId: 'c1',
  type: 1,
  size: 1536,
  version: '1.2',
  versionCode: 12,
  isLatestVersion: true,
  status: 1,
  channel: { id: 'c1', name: '官网', description: '', code: 'official_site' },
};

/**
 * `getByText` throws when the label is missing or matches twice, so this also checks that there is
 * exactly one such button text.
 */
function pressButton(label: string) {
  fireEvent.press(screen.getByText(label));
}

describe('GameDetailScreen load', () => {
  it('shows the loading view, then the record', async () => {
    const answer = deferred<GameDetailInfo>();
    fetchDetails.mockReturnValueOnce(answer.promise);
    renderGameDetail({ gameId: 'g1', gamePkg: 'com.example.star' });
    expect(await screen.findByText('加载中...')).toBeTruthy();
    // Both an id and a package were given; the id is the one used for the request.
    expect(fetchDetails).toHaveBeenCalledWith('g1');
    await act(async () => answer.resolve(makeGameDetail()));
    expect(screen.getByText('星海远征')).toBeTruthy();
    expect(screen.getByText('v2.0.1')).toBeTruthy();
    expect(screen.getByText('4.6')).toBeTruthy();
    // The info card and the "开发者" cell of the grid.
    expect(screen.getAllByText('Nebula Works')).toHaveLength(2);
    expect(screen.getByText('游戏信息')).toBeTruthy();
    // `getByText` accepts a single match, so exactly one field of the default record is shown as
    // unknown.
    expect(screen.getByText('未知')).toBeTruthy();
    expect(screen.getByText('暂无介绍')).toBeTruthy();
  });

  it('loads by package when no id is given', async () => {
    fetchDetails.mockResolvedValueOnce(makeGameDetail());
    renderGameDetail({ gamePkg: 'com.example.star' });
    await screen.findByText('星海远征');
    // The package takes the place of the id in the same request.
    expect(fetchDetails).toHaveBeenCalledWith('com.example.star');
  });

  it('without parameters shows "缺少游戏参数", and again after retry', async () => {
    renderGameDetail({});
    expect(await screen.findByText('缺少游戏参数')).toBeTruthy();
    // A retry runs the same parameter check again and ends there, so no request goes out.
    pressButton('重试');
    expect(await screen.findByText('缺少游戏参数')).toBeTruthy();
    expect(fetchDetails).not.toHaveBeenCalled();
  });

  it('shows a failure with retry, and the record after a retry', async () => {
    fetchDetails
      .mockRejectedValueOnce(new ApiError('HTTP error: 500', 500))
      .mockResolvedValueOnce(makeGameDetail());
    renderGameDetail({ gameId: 'g1' });
    expect(await screen.findByText('HTTP error: 500')).toBeTruthy();
    expect(screen.getByText('返回')).toBeTruthy();
    pressButton('重试');
    expect(await screen.findByText('星海远征')).toBeTruthy();
  });

  it('falls back to "加载失败" for a failure without message', async () => {
    // The rejection is a plain object without `message`, so there is no text to show but the fixed
    // one.
    fetchDetails.mockRejectedValueOnce({});
    renderGameDetail({ gameId: 'g1' });
    expect(await screen.findByText('加载失败')).toBeTruthy();
  });

  it('never shows the previous game under new parameters that failed', async () => {
    // The second load is held open so that the page can be checked both while it runs and after it
    // has failed.
    const second = deferred<GameDetailInfo>();
    fetchDetails
      .mockResolvedValueOnce(makeGameDetail())
      .mockReturnValueOnce(second.promise);
    renderGameDetail({ gameId: 'g1' });
    await screen.findByText('星海远征');
    act(() => {
      // `setParams` keeps the screen mounted. The first record would still be in its state, and on
      // view, if the new parameters did not clear it.
      gameDetailNavigationRef.setParams({ gameId: 'g2' });
    });
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByText('星海远征')).toBeNull();
    // The failure must show its own message and must not bring the earlier record back.
    await act(async () => second.reject(new ApiError('游戏数据为空')));
    expect(screen.getByText('游戏数据为空')).toBeTruthy();
    expect(screen.queryByText('星海远征')).toBeNull();
    expect(fetchDetails).toHaveBeenLastCalledWith('g2');
  });

  it('lets the latest parameters win over an older answer', async () => {
    const first = deferred<GameDetailInfo>();
    const second = deferred<GameDetailInfo>();
    fetchDetails
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    renderGameDetail({ gameId: 'g1' });
    await screen.findByText('加载中...');
    act(() => {
      gameDetailNavigationRef.setParams({ gameId: 'g2' });
    });
    // The newer request is answered first and its game is shown.
    await act(async () =>
      second.resolve(makeGameDetail({ id: 'g2', name: '第二个游戏' })),
    );
    // The older request ends last. Its answer belongs to parameters that are no longer current and
    // has to be dropped.
    await act(async () => first.resolve(makeGameDetail({ name: '旧游戏' })));
    expect(screen.getByText('第二个游戏')).toBeTruthy();
    expect(screen.queryByText('旧游戏')).toBeNull();
  });

  // Summary and description are joined with a blank line, 'S' and 'D' giving 'S\n\nD'. Equal texts
  // are not repeated, and an empty description adds no blank line.
  it.each([
    ['equal texts once', 'A', 'A', 'A'],
    ['summary, a blank line, description', 'S', 'D', 'S\n\nD'],
    ['only a summary', 'S', '', 'S'],
  ])('description: %s', async (_name, summary, description, shown) => {
    fetchDetails.mockResolvedValueOnce(
      makeGameDetail({ summary, description }),
    );
    renderGameDetail({ gameId: 'g1' });
    await screen.findByText('游戏介绍');
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows "加载中" for a record without name and hides the version row when empty', async () => {
    fetchDetails.mockResolvedValueOnce(
      makeGameDetail({ name: '', version: '' }),
    );
    renderGameDetail({ gameId: 'g1' });
    expect(await screen.findByText('加载中')).toBeTruthy();
    // "催更" sits in the version row, so its absence shows that the row is gone.
    expect(screen.queryByText('催更')).toBeNull();
  });

  it('opens the description dialog and "催更" opens feedback', async () => {
    fetchDetails.mockResolvedValueOnce(
      makeGameDetail({ description: '很长的介绍' }),
    );
    renderGameDetail({ gameId: 'g1' });
    await screen.findByText('星海远征');
    pressButton('展开全文');
    expect(screen.getByText('长按内容可复制')).toBeTruthy();
    pressButton('关闭');
    expect(screen.queryByText('长按内容可复制')).toBeNull();
    pressButton('催更');
    expect(
      await screen.findByText(
        'screen:Feedback:{"defaultContent":"星海远征 有新版本，辛苦更新一下"}',
      ),
    ).toBeTruthy();
  });

  const ICON = 'https://cdn.example.com/icon.png';
  // Each row gives the way the icon request ends and the pictures left afterwards: the icon alone
  // when it loaded, the placeholder alone when it failed.
  it.each([
    ['until the icon has loaded', loadPicture, [ICON]],
    ['when the icon fails', failPicture, ['placeholder']],
  ])(
    'shows the placeholder for the game icon %s',
    async (_name, settlePicture, after) => {
      fetchDetails.mockResolvedValueOnce(makeGameDetail());
      renderGameDetail({ gameId: 'g1' });
      await screen.findByText('星海远征');
      // The search is limited to the info card, because the header of a game without media shows
      // the same icon address.
      const card = screen.UNSAFE_getByType(GameInfoCard);
      // Until the request ends, the placeholder and the icon are both rendered.
      expect(shownPictures(card)).toEqual(['placeholder', ICON]);
      settlePicture(ICON, card);
      expect(shownPictures(card)).toEqual(after);
    },
  );

  it('shares the name and the app address', async () => {
    // The spy keeps the native share sheet from being called and records the message.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({
      action: 'dismissedAction',
    });
    // With an empty package the shared address ends at `/app/`, with nothing behind it.
    fetchDetails.mockResolvedValueOnce(makeGameDetail({ pkg: '' }));
    renderGameDetail({ gameId: 'g1' });
    await screen.findByText('星海远征');
    pressButton('⤴');
    expect(share).toHaveBeenCalledWith({
      message:
        '星海远征-最新版本下载就在qorva.app-我在QORVA给你分享了最新的下载地址，请留意：https://qorva.app/app/',
    });
  });
});

describe('GameDetailScreen follow and reservation', () => {
  it('asks a guest to log in and sends nothing', async () => {
    // Status 0 marks a game that can be reserved, and reserving it goes through the server.
    fetchDetails.mockResolvedValueOnce(makeGameDetail({ status: 0 }));
    renderGameDetail({ gameId: 'g1' });
    await screen.findByText('预约');
    pressButton('预约');
    expect(
      await screen.findByText('预约和关注需要登录，是否前往登录？'),
    ).toBeTruthy();
    expect(follow).not.toHaveBeenCalled();
    // Without a user not even the follow status is asked for.
    expect(followStatus).not.toHaveBeenCalled();
    pressButton('去登录');
    expect(await screen.findByText('screen:Login:null')).toBeTruthy();
  });

  it('queries, follows and unfollows a reserved game', async () => {
    await signInCachedUser('u1');
    // The status answer is held back to see the button while the state is still unknown.
    const status = deferred<boolean>();
    followStatus.mockReturnValueOnce(status.promise);
    follow.mockResolvedValueOnce(undefined);
    unfollow.mockResolvedValueOnce(undefined);
    // The cast passes the status as text, to show that '0' is treated like the number 0.
    fetchDetails.mockResolvedValueOnce(
      makeGameDetail({
        status: '0' as unknown as number,
        resources: [RESOURCE],
      }),
    );
    renderGameDetail({ gameId: 'g1' });
    const button = await screen.findByRole('button', { name: /预约/ });
    // The record has a resource, yet the reservation status wins and no download is offered.
    expect(screen.queryByText('立即获取')).toBeNull();
    // The query waits for the cached session to be read, so it may come after the button is on
    // screen.
    await waitFor(() =>
      expect(followStatus).toHaveBeenCalledWith('65a1f0c2b7e4d93a18c6f201'),
    );
    // Until the status is known, a press could send the wrong change, so the button stays
    // disabled.
    expect(button).toBeDisabled();
    await act(async () => status.resolve(false));
    expect(button).not.toBeDisabled();

    pressButton('预约');
    expect(await screen.findByText('已关注')).toBeTruthy();
    expect(follow).toHaveBeenCalledWith('65a1f0c2b7e4d93a18c6f201');
    pressButton('已关注');
    expect(await screen.findByText('预约')).toBeTruthy();
    // Each press led to one request: the first to a follow, the second to an unfollow.
    expect(unfollow).toHaveBeenCalledTimes(1);
    expect(follow).toHaveBeenCalledTimes(1);
  });

  it('keeps the label and shows the error when a follow fails', async () => {
    await signInCachedUser('u1');
    // The game starts as followed, so the press sends an unfollow.
    followStatus.mockResolvedValueOnce(true);
    unfollow.mockRejectedValueOnce({ code: 500, message: '服务器繁忙' });
    fetchDetails.mockResolvedValueOnce(makeGameDetail({ status: 0 }));
    renderGameDetail({ gameId: 'g1' });
    expect(await screen.findByText('已关注')).toBeTruthy();
    pressButton('已关注');
    expect(await screen.findByText('服务器繁忙')).toBeTruthy();
    // The change was refused by the server, so the label still tells the state from before the
    // press.
    expect(screen.getByText('已关注')).toBeTruthy();
  });

  it('shows a failed status query as not followed', async () => {
    await signInCachedUser('u1');
    followStatus.mockRejectedValueOnce({ code: 500, message: 'x' });
    fetchDetails.mockResolvedValueOnce(makeGameDetail({ status: 0 }));
    renderGameDetail({ gameId: 'g1' });
    // The button carries the unfollowed label although the query failed. It must also become
    // usable, or one failed query would lock the user out.
    const button = await screen.findByRole('button', { name: /预约/ });
    await waitFor(() => expect(button).not.toBeDisabled());
  });

  it('toggles the heart of a downloadable game on screen only', async () => {
    await signInCachedUser('u1');
    fetchDetails.mockResolvedValueOnce(
      makeGameDetail({ resources: [RESOURCE] }),
    );
    renderGameDetail({ gameId: 'g1' });
    await screen.findByText('立即获取');
    fireEvent.press(screen.getByLabelText('关注'));
    expect(screen.getByLabelText('取消关注')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('取消关注'));
    expect(screen.getByLabelText('关注')).toBeTruthy();
    // A user is signed in, so the missing requests are not those of a guest: the heart changes
    // local state and nothing else.
    expect(follow).not.toHaveBeenCalled();
    expect(followStatus).not.toHaveBeenCalled();
  });

  it('toggles the reserve button locally for a game without resources', async () => {
    // The default record has neither a resource nor the reservation status. It still gets the
    // reserve button, which then switches its label without a request.
    fetchDetails.mockResolvedValueOnce(makeGameDetail());
    renderGameDetail({ gameId: 'g1' });
    await screen.findByText('预约');
    pressButton('预约');
    expect(screen.getByText('已关注')).toBeTruthy();
    expect(follow).not.toHaveBeenCalled();
  });
});

describe('GameDetailScreen handed another game', () => {
  // The id of the default record, so requests for the first game can be told apart from those for
  // `SECOND`.
  const FIRST = '65a1f0c2b7e4d93a18c6f201';
  const SECOND = '65a1f0c2b7e4d93a18c6f202';

  function openDownloadable() {
    // The answer depends on the id asked for, not on the order of the calls, so each game gets its
    // own record however often it is loaded.
    fetchDetails.mockImplementation(async id =>
      makeGameDetail(
        id === SECOND
          ? { id: SECOND, name: '第二个游戏', resources: [RESOURCE] }
          : { resources: [RESOURCE] },
      ),
    );
    renderGameDetail({ gameId: FIRST });
  }

  // Navigating to the route that is already open hands new parameters to the mounted page.
  // Whatever local state the page does not reset would carry over to the second game.
  async function switchToSecond() {
    await act(async () => {
      gameDetailNavigationRef.navigate('GameDetail', { gameId: SECOND });
    });
    await screen.findByText('第二个游戏');
  }

  // Leaves the page on the second game with two requests open: the follow of the first game and
  // the status query of the second. Both are returned, so a test can end them in either order.
  async function openReservedThenSwitch() {
    await signInCachedUser('u1');
    fetchDetails.mockImplementation(async id =>
      id === SECOND
        ? makeGameDetail({ id: SECOND, name: '第二个游戏', status: 0 })
        : makeGameDetail({ status: 0 }),
    );
    const secondStatus = deferred<boolean>();
    // The first game gets its status at once, so its button can be pressed; the second waits for
    // `secondStatus`.
    followStatus.mockImplementation(id =>
      id === SECOND ? secondStatus.promise : Promise.resolve(false),
    );
    const firstChange = deferred<void>();
    follow.mockReturnValueOnce(firstChange.promise);
    renderGameDetail({ gameId: FIRST });
    const button = await screen.findByRole('button', { name: /预约/ });
    // A press on a disabled button does nothing, so the follow would never start without this
    // wait.
    await waitFor(() => expect(button).not.toBeDisabled());
    pressButton('预约');
    expect(follow).toHaveBeenCalledWith(FIRST);

    await switchToSecond();
    // A function, so that each check looks the button up anew; its name matches both labels.
    const reserve = () => screen.getByRole('button', { name: /预约|已关注/ });
    return { secondStatus, firstChange, reserve };
  }

  it('keeps the second game busy until its own status answered, and the change of the first in flight', async () => {
    const { secondStatus, firstChange, reserve } =
      await openReservedThenSwitch();
    expect(followStatus).toHaveBeenLastCalledWith(SECOND);
    // Two reasons hold the button back here: the open change of the first game and the unknown
    // status of this one.
    expect(reserve()).toBeDisabled();

    // The first game's change ends: the second still waits for its status.
    await act(async () => firstChange.resolve());
    expect(reserve()).toBeDisabled();
    // The follow that just succeeded belongs to the first game and must not turn this label into
    // "已关注".
    expect(screen.getByText('预约')).toBeTruthy();

    // With the change ended and the status known, nothing holds the button back any more.
    await act(async () => secondStatus.resolve(false));
    expect(reserve()).not.toBeDisabled();
    expect(screen.getByText('预约')).toBeTruthy();
  });

  it('never lets a status answer open the controls while a change runs, nor writes that change into the second game', async () => {
    const { secondStatus, firstChange, reserve } =
      await openReservedThenSwitch();
    // The other order: the status arrives while the follow of the first game is still running.
    await act(async () => secondStatus.resolve(false));
    expect(reserve()).toBeDisabled();
    fireEvent.press(reserve());
    // The one call is the first game's; the press on the disabled button added none.
    expect(follow).toHaveBeenCalledTimes(1);

    await act(async () => firstChange.resolve());
    // The first game is followed now; the second one is not.
    expect(screen.getByText('预约')).toBeTruthy();
    expect(reserve()).not.toBeDisabled();
    // The first follow used up its queued answer, so the second game's request needs its own.
    follow.mockResolvedValueOnce(undefined);
    pressButton('预约');
    expect(follow).toHaveBeenLastCalledWith(SECOND);
    expect(await screen.findByText('已关注')).toBeTruthy();
  });

  it('starts the heart of the second game unfilled', async () => {
    openDownloadable();
    await screen.findByText('立即获取');
    // The heart lives in local state, which would still be filled after the switch if the page did
    // not clear it.
    fireEvent.press(screen.getByLabelText('关注'));
    expect(screen.getByLabelText('取消关注')).toBeTruthy();
    await switchToSecond();
    expect(screen.getByLabelText('关注')).toBeTruthy();
  });

  // Each row gives the button that opens an overlay and a text that is visible only while it is
  // open.
  it.each([
    ['the channel sheet', '立即获取', '选择下载渠道'],
    ['the description dialog', '展开全文', '长按内容可复制'],
  ])('closes %s', async (_name, opener, shown) => {
    openDownloadable();
    await screen.findByText('星海远征');
    pressButton(opener);
    expect(screen.getByText(shown)).toBeTruthy();
    await switchToSecond();
    // An overlay left open would show channels or a description while the page below is already
    // the second game's.
    expect(screen.queryByText(shown)).toBeNull();
  });
});
