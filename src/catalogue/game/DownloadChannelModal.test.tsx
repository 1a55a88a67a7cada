// Tests the download sheet mostly through the game detail screen: details are mocked, the sheet is
// opened by a press, and a row's download button is followed to the gateway screen, the system
// browser or an alert. Only the two network calls are replaced; the rest of the client module
// stays real, so ApiError is the genuine class. Jest's Babel transform hoists this mock above the
// imports, which is why the modules loaded below receive the fakes.
jest.mock('../api/catalogueClient', () => ({
  ...jest.requireActual('../api/catalogueClient'),
  fetchGameDetails: jest.fn(),
  fetchAppDownloadUrl: jest.fn(),
}));

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Linking } from 'react-native';

import {
  ApiError,
  fetchAppDownloadUrl,
  fetchGameDetails,
} from '../api/catalogueClient';
import type { GameResource } from '../api/records';
import { deferred } from '../../test/deferred';
import { makeGameDetail, renderGameDetail } from '../../test/gameDetailHarness';
import { loadPicture, shownPictures } from '../../test/remoteImages';
import { renderWithProviders } from '../../test/renderWithProviders';
import { DownloadChannelModal } from './DownloadChannelModal';

/**
 * Typed handles on the same fakes the screen calls. Answers are queued per test with the Once
 * variants, so each queued answer serves a single call.
 */
const fetchDetails = jest.mocked(fetchGameDetails);
const fetchUrl = jest.mocked(fetchAppDownloadUrl);
const APP_ID = '65a1f0c2b7e4d93a18c6f201';

/**
 * Builds a complete official-site resource. Overrides merge at the top level only, so a test
 * passing channel has to supply the whole channel object, as THIRD_PARTY does.
 */
function resource(overrides: Partial<GameResource> = {}): GameResource {
  return {
    id: 'r1',
    appId: APP_ID,
    channelId: 'c1',
    type: 1,
    size: 1536,
    version: '1.2',
    versionCode: 12,
    isLatestVersion: true,
    status: 1,
    channel: {
      id: 'c1',
      name: '官网',
      description: '官方渠道',
      code: 'official_site',
      icon: 'https://cdn.example.com/c1.png',
    },
    ...overrides,
  };
}

/**
 * The code differs from 'official_site' in letter case alone, and the tests below expect it to go
 * to the system browser, which pins the comparison as case-sensitive. The empty version, zero size
 * and missing icon cover the row fallbacks.
 */
const THIRD_PARTY = resource({
  id: 'r2',
  channelId: 'c2',
  version: '',
  size: 0,
  channel: { id: 'c2', name: '网盘', description: '', code: 'Official_Site' },
});

/**
 * Brings the screen to the point where the sheet is open. The details answer must be queued before
 * rendering, because the screen asks for it on its own; the final wait makes sure rows exist
 * before a test presses one.
 */
async function openSheet(
  resources: GameResource[],
  extra: Parameters<typeof makeGameDetail>[0] = {},
  params: Parameters<typeof renderGameDetail>[0] = { gameId: 'g1' },
) {
  fetchDetails.mockResolvedValueOnce(makeGameDetail({ resources, ...extra }));
  renderGameDetail(params);
  fireEvent.press(await screen.findByText('立即获取'));
  await screen.findByText('选择下载渠道');
}

let alert: jest.SpyInstance;
// Replaces the native alert with a silent spy before each test, so failure messages can be checked
// as plain arguments.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

describe('DownloadChannelModal', () => {
  it('lists one row per resource with its version and size', async () => {
    await openSheet([resource(), THIRD_PARTY]);
    expect(screen.getByText('官网')).toBeTruthy();
    expect(screen.getByText('官方渠道')).toBeTruthy();
    // 1536 bytes divided by 1024 gives 1.5 KB.
    expect(screen.getByText('v1.2 · 1.5 KB')).toBeTruthy();
    expect(screen.getByText('网盘')).toBeTruthy();
    // An empty version leaves the bare 'v', and size 0 reads as unknown rather than 0 KB.
    expect(screen.getByText('v · 未知')).toBeTruthy();
    expect(screen.getAllByText('下载')).toHaveLength(2);
  });

  it('shows the placeholder in a row until its icon has loaded, and for a channel without icon', async () => {
    await openSheet([resource(), THIRD_PARTY]);
    const sheet = screen.UNSAFE_getByType(DownloadChannelModal);
    const icon = 'https://cdn.example.com/c1.png';
    // Two rows give three pictures: the first row holds its placeholder and the still loading icon
    // together, the second just a placeholder. After the load event the first placeholder is gone.
    expect(shownPictures(sheet)).toEqual(['placeholder', icon, 'placeholder']);
    loadPicture(icon, sheet);
    expect(shownPictures(sheet)).toEqual([icon, 'placeholder']);
  });

  it('closes with "取消"', async () => {
    await openSheet([resource()]);
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('选择下载渠道')).toBeNull();
  });

  it('opens the gateway for the official site with the download context', async () => {
    // A promise settled by hand keeps the request pending, so the busy row can be inspected before
    // the URL arrives.
    const url = deferred<string>();
    fetchUrl.mockReturnValueOnce(url.promise);
    await openSheet([resource()], { pkg: ' com.example.star ' });
    fireEvent.press(screen.getByLabelText('下载 官网'));
    // The package name is trimmed for the request, whereas the download context expected further
    // down keeps its surrounding spaces.
    expect(fetchUrl).toHaveBeenCalledWith({
      appId: APP_ID,
      pkg: 'com.example.star',
      channelId: 'c1',
      channelCode: 'official_site',
    });
    // The busy row shows a spinner in place of its label.
    expect(screen.queryByText('下载')).toBeNull();
    // The accessibility label stays on the button while its visible text is replaced, so the row
    // can still be found.
    expect(screen.getByLabelText('下载 官网')).toBeDisabled();
    // The upper-case scheme checks that web addresses are recognised regardless of case and passed
    // on unaltered.
    await act(async () => url.resolve('HTTPS://dl.example.com/star.apk'));
    const expected = {
      url: 'HTTPS://dl.example.com/star.apk',
      downloadContext: {
        appId: APP_ID,
        pkg: ' com.example.star ',
        appName: '星海远征',
        appIcon: 'https://cdn.example.com/icon.png',
        version: '1.2',
      },
    };
    expect(
      await screen.findByText(
        `screen:WebViewGateway:${JSON.stringify(expected)}`,
      ),
    ).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps other rows pressable while one waits for its URL', async () => {
    const first = deferred<string>();
    // Answers are handed out in call order: the first press gets the pending promise, the second
    // gets the ready URL.
    fetchUrl
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce('https://pan.example.com/s/abc');
    await openSheet([resource(), THIRD_PARTY]);
    fireEvent.press(screen.getByLabelText('下载 官网'));
    expect(screen.getByLabelText('下载 网盘')).not.toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('下载 网盘'));
    });
    expect(Linking.openURL).toHaveBeenCalledWith(
      'https://pan.example.com/s/abc',
    );
    // Every action that gets its URL opens it, even after the sheet closed.
    await act(async () => first.resolve('https://dl.example.com/a.apk'));
    expect(await screen.findByText(/^screen:WebViewGateway:/)).toBeTruthy();
  });

  it('refuses an official-site answer that is not a web address', async () => {
    fetchUrl.mockResolvedValueOnce('intent://dl.example.com/star.apk');
    await openSheet([resource()]);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('下载 官网'));
    });
    // A refused link leaves the sheet open and brings the button label back, so the user can
    // choose again.
    expect(alert).toHaveBeenCalledWith('下载失败', '无效链接');
    expect(screen.getByText('选择下载渠道')).toBeTruthy();
    expect(screen.getByText('下载')).toBeTruthy();
  });

  it('hands other channels to the link router for the system browser', async () => {
    fetchUrl.mockResolvedValueOnce('https://pan.example.com/s/abc');
    await openSheet([THIRD_PARTY], { pkg: '' });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('下载 网盘'));
    });
    // With an empty package name the request carries no pkg value.
    expect(fetchUrl).toHaveBeenCalledWith({
      appId: APP_ID,
      channelId: 'c2',
      channelCode: 'Official_Site',
    });
    expect(Linking.openURL).toHaveBeenCalledWith(
      'https://pan.example.com/s/abc',
    );
    expect(screen.queryByText('选择下载渠道')).toBeNull();
  });

  // The first case empties both the resource's app id and the game id, since the latter would
  // otherwise stand in. The second keeps a valid app id and drops the channel id, showing that
  // either gap alone stops the request.
  it.each([
    ['no app id anywhere', { appId: '' }, ''],
    ['no channel id', { channelId: '' }, APP_ID],
  ])('%s: "提示" and no request', async (_name, overrides, gameId) => {
    await openSheet([resource(overrides)], { id: gameId }, { gamePkg: 'p' });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('下载 官网'));
    });
    expect(alert).toHaveBeenCalledWith('提示', '下载参数缺失，请稍后重试');
    expect(fetchUrl).not.toHaveBeenCalled();
  });

  it('stands in the game id for a resource without app id', async () => {
    fetchUrl.mockResolvedValueOnce('https://dl.example.com/a.apk');
    await openSheet([resource({ appId: '' })], { id: 'game-id' });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('下载 官网'));
    });
    expect(fetchUrl).toHaveBeenCalledWith(
      expect.objectContaining({ appId: 'game-id' }),
    );
  });

  // An error with a message shows that message; an empty one falls back to the general text. Both
  // leave the sheet open for another try.
  it.each([
    [
      'the client message',
      new ApiError('请求超时，请检查网络连接'),
      '请求超时，请检查网络连接',
    ],
    ['the fallback', new ApiError(''), '获取下载链接失败，请稍后重试'],
  ])('a failed URL request shows %s', async (_name, failure, message) => {
    fetchUrl.mockRejectedValueOnce(failure);
    await openSheet([resource()]);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('下载 官网'));
    });
    expect(alert).toHaveBeenCalledWith('下载失败', message);
    expect(screen.getByText('选择下载渠道')).toBeTruthy();
    expect(screen.getByText('下载')).toBeTruthy();
  });

  it('shows the router failure for a link the system cannot open', async () => {
    fetchUrl.mockResolvedValueOnce('https://pan.example.com/s/abc');
    // The override lasts for one call, so other tests keep the usual answer.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await openSheet([THIRD_PARTY]);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('下载 网盘'));
    });
    expect(alert).toHaveBeenCalledWith('下载失败', '无法打开链接');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // Renders the modal directly to reach the empty list. It needs a NavigationContainer because the
  // component calls useNavigation. Visibility is fixed here, so closing is checked through the
  // callback and not by the sheet vanishing.
  it('shows "暂无下载渠道" for a sheet without rows', async () => {
    const onClose = jest.fn();
    renderWithProviders(
      <NavigationContainer>
        <DownloadChannelModal
          visible
          onClose={onClose}
          resources={[]}
          gameId=""
          gameName=""
          gameIcon=""
          gamePkg=""
        />
      </NavigationContainer>,
    );
    expect(screen.getByText('暂无下载渠道')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
