// The app's main road from the root: the game page, its channel sheet and the
// web-view gateway with the download's app identity.
jest.mock('../../shell/splash/SplashScreen', () => ({
  // The splash renders nothing, so the test has no start-up picture to wait for.
  SplashScreen: () => null,
}));
// The gateway is reduced to one text that prints its route parameters as JSON. What the download
// hands over can then be read from the screen, without a web view.
jest.mock('../../acceleration/gateway/WebViewGatewayScreen', () => {
  // Jest moves `jest.mock` calls above the imports, so the factory has to fetch `Text` itself.
  const { Text } = jest.requireActual('../../shell/ui/Text');
  return {
    WebViewGatewayScreen: ({ route }: { route: { params?: unknown } }) => (
      <Text>{`gateway:${JSON.stringify(route.params ?? null)}`}</Text>
    ),
  };
});
jest.mock('../api/catalogueClient', () => ({
  ...jest.requireActual('../api/catalogueClient'),
  fetchGameDetails: jest.fn(),
  fetchAppDownloadUrl: jest.fn(),
}));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import App from '../../App';
import { fetchAppDownloadUrl, fetchGameDetails } from '../api/catalogueClient';
import { navigationRef } from '../../shell/navigation/navigationRef';
import { makeGameDetail } from '../../test/gameDetailHarness';

it('opens the official-site download in the gateway from the game page', async () => {
  // The resource carries an empty `appId`, so the id expected in the gateway has to come from the
  // game record.
  jest.mocked(fetchGameDetails).mockResolvedValueOnce(
    makeGameDetail({
      resources: [
        {
          id: 'r1',
          appId: '',
          channelId: 'c1',
          type: 1,
          size: 2048,
          version: '3.1',
          versionCode: 31,
          isLatestVersion: true,
          status: 1,
          channel: {
            id: 'c1',
            name: '官网',
            description: '',
            code: 'official_site',
          },
        },
      ],
    }),
  );
  jest
    .mocked(fetchAppDownloadUrl)
    .mockResolvedValueOnce('https://dl.example.com/star.apk');
  render(<App />);
  // Start-up has to settle first: `navigationRef` can navigate only once the navigation container
  // is mounted.
  await act(async () => {});
  act(() => {
    navigationRef.navigate('GameDetail', { gameId: 'g1' });
  });
  fireEvent.press(await screen.findByText('立即获取'));
  // 2048 bytes are shown as 2.0 KB, next to the version of the resource.
  expect(screen.getByText('v3.1 · 2.0 KB')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('下载'));
  });
  // Comparing JSON text makes the order of the keys count as well. The version is the resource's
  // 3.1.
  expect(
    await screen.findByText(
      `gateway:${JSON.stringify({
        url: 'https://dl.example.com/star.apk',
        downloadContext: {
          appId: '65a1f0c2b7e4d93a18c6f201',
          pkg: 'com.example.star',
          appName: '星海远征',
          appIcon: 'https://cdn.example.com/icon.png',
          version: '3.1',
        },
      })}`,
    ),
  ).toBeTruthy();
});
