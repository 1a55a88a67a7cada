// Checks the media of the game page: the header carousel with its video cover and images, the
// screenshot strip, the full-screen viewer with its save button and the video player. `openGame`
// queues one record, renders the page and waits for the name; the tests then go on through
// labelled pictures. Saving runs against a mocked `downloadFileFromWebview` and reports through a
// spied `Alert`, while the player is examined through `webViewMock`, whose state outlives a test
// and is therefore reset before each one.
jest.mock('../api/catalogueClient', () => ({
  ...jest.requireActual('../api/catalogueClient'),
  fetchGameDetails: jest.fn(),
}));
jest.mock('../../install/downloads/webviewDownloadManager', () => ({
  downloadFileFromWebview: jest.fn(),
}));

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import * as WebViewModule from 'react-native-webview';

import type * as WebViewMockModule from '../../../__mocks__/react-native-webview';
import { fetchGameDetails } from '../api/catalogueClient';
import { downloadFileFromWebview } from '../../install/downloads/webviewDownloadManager';
import type { WebviewDownloadResult } from '../../install/downloads/downloadTypes';
import { windowMetrics } from '../../shell/theme/metrics';
import { deferred } from '../../test/deferred';
import { MediaHeader } from './MediaHeader';
import { makeGameDetail, renderGameDetail } from '../../test/gameDetailHarness';
import { shownPictures } from '../../test/remoteImages';

/**
 * The library is replaced by the mock under `__mocks__`, whose extra export the library's own
 * types do not know; hence the cast.
 */
const { webViewMock } = WebViewModule as unknown as typeof WebViewMockModule;
const fetchDetails = jest.mocked(fetchGameDetails);
const download = jest.mocked(downloadFileFromWebview);

/**
 * The names count from 1 and the array from 0, so `IMAGES[3]` is `shot4`. Seven is more than the
 * five pictures the strip shows.
 */
const IMAGES = Array.from(
  { length: 7 },
  (_, i) => `https://img.example.com/shot${i + 1}_600x300.png`,
);

async function openGame(overrides: Parameters<typeof makeGameDetail>[0]) {
  fetchDetails.mockResolvedValueOnce(makeGameDetail(overrides));
  renderGameDetail({ gameId: 'g1' });
  await screen.findByText('星海远征');
}

let alert: jest.SpyInstance;
beforeEach(() => {
  webViewMock.reset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

describe('game page media', () => {
  it('shows a video and seven images in the carousel, five screenshots and a viewer of seven', async () => {
    await openGame({
      detailImages: IMAGES,
      videoImage: '//img.example.com/poster.png',
      videoPreview: 'https://v.example.com/trailer.MP4?sign=1',
    });
    // The upper-case `.MP4` and the query behind it do not keep the address from being taken as a
    // video.
    expect(screen.getByLabelText('视频预览')).toBeTruthy();
    expect(screen.getAllByLabelText('查看图片')).toHaveLength(7);
    expect(screen.getAllByLabelText(/^截图 \d$/)).toHaveLength(5);
    fireEvent.press(screen.getByLabelText('截图 3'));
    // The viewer counts all seven images, though the strip offers five of them, and leaves the
    // video out of the count.
    expect(screen.getByText('3/7')).toBeTruthy();
    expect(screen.getByText('点击图片或下拉关闭')).toBeTruthy();
    // How many pages the viewer mounts at a time is left open; one is enough here.
    expect(screen.getAllByLabelText(/^图片 \d$/).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByText('3/7')).toBeNull();
  });

  // Each row gives a name, the media of the record and the addresses expected in the header, in
  // order.
  it.each([
    [
      'a video cover and an image',
      {
        videoImage: 'https://img.example.com/poster.png',
        videoPreview: 'https://v.example.com/a.mp4',
        detailImages: [IMAGES[0]!],
      },
      ['https://img.example.com/poster.png', IMAGES[0]!],
    ],
    [
      'the icon of a game without media',
      {},
      ['https://cdn.example.com/icon.png'],
    ],
  ])(
    'shows the placeholder under %s in the header until it loads',
    async (_name, media, pictures) => {
      await openGame(media);
      const header = screen.UNSAFE_getByType(MediaHeader);
      // Pictures with a `blurRadius` are left out, so only the sharp ones are compared.
      const framed = shownPictures(
        header,
        node => node.props.blurRadius === undefined,
      );
      // Each address is expected right after a placeholder of its own: two pictures give
      // placeholder, poster, placeholder, first shot.
      expect(framed).toEqual(pictures.flatMap(uri => ['placeholder', uri]));
    },
  );

  it('opens the viewer from a carousel image at its place in the list', async () => {
    await openGame({ detailImages: IMAGES });
    // Index 4 is the fifth image, so the viewer has to open at 5/7.
    fireEvent.press(screen.getAllByLabelText('查看图片')[4]!);
    expect(screen.getByText('5/7')).toBeTruthy();
  });

  it('counts the page a swipe settles on and saves that image', async () => {
    download.mockResolvedValueOnce({
      statusCode: 200,
      filePath: '/x/shot4.png',
      taskId: 't',
    });
    await openGame({ detailImages: IMAGES });
    fireEvent.press(screen.getByLabelText('截图 1'));
    // An offset of 3.2 page widths is nearest to page index 3, which is the fourth image: the
    // counter reads 4/7 and the save takes `IMAGES[3]`.
    fireEvent(screen.getByLabelText('图片 1'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: windowMetrics.width * 3.2, y: 0 } },
    });
    expect(screen.getByText('4/7')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('下载'));
    });
    expect(download).toHaveBeenCalledWith({ url: IMAGES[3] });
  });

  it('saves the shown image once at a time and reports the path', async () => {
    // The save stays open until the test resolves it, so the busy label can be seen and pressed.
    const saved = deferred<WebviewDownloadResult>();
    download.mockReturnValueOnce(saved.promise);
    await openGame({ detailImages: IMAGES });
    fireEvent.press(screen.getByLabelText('截图 2'));
    fireEvent.press(screen.getByText('下载'));
    expect(screen.getByText('下载中...')).toBeTruthy();
    // A press while the save is running must not start a second one.
    fireEvent.press(screen.getByText('下载中...'));
    expect(download).toHaveBeenCalledTimes(1);
    expect(download).toHaveBeenCalledWith({ url: IMAGES[1] });
    await act(async () =>
      saved.resolve({
        statusCode: 200,
        filePath: '/storage/Download/QORVA/shot2.png',
        taskId: 't1',
      }),
    );
    expect(alert).toHaveBeenCalledWith(
      '下载完成',
      '已保存到：/storage/Download/QORVA/shot2.png',
    );
    expect(screen.getByText('下载')).toBeTruthy();
  });

  // An error with a message shows that message; an empty message gives way to the fixed text.
  it.each([
    [
      'the downloader message',
      new Error('download failed, HTTP 404'),
      'download failed, HTTP 404',
    ],
    ['the fallback', new Error(''), '图片下载失败'],
  ])('a failed save shows %s', async (_name, failure, message) => {
    download.mockRejectedValueOnce(failure);
    await openGame({ detailImages: IMAGES });
    fireEvent.press(screen.getByLabelText('截图 1'));
    await act(async () => {
      fireEvent.press(screen.getByText('下载'));
    });
    expect(alert).toHaveBeenCalledWith('下载失败', message);
    // A failed save leaves the viewer open on the same image, so the user can try again.
    expect(screen.getByText('1/7')).toBeTruthy();
  });

  it('saves nothing but web addresses', async () => {
    // The viewer still opens for such an address. The save is refused before the downloader is
    // called and reports the same text as a failure without message.
    await openGame({ detailImages: ['ftp://img.example.com/a.png'] });
    fireEvent.press(screen.getByLabelText('截图 1'));
    await act(async () => {
      fireEvent.press(screen.getByText('下载'));
    });
    expect(download).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('下载失败', '图片下载失败');
  });

  it('plays the video in a web view that goes nowhere else', async () => {
    await openGame({
      detailImages: IMAGES,
      videoImage: 'https://img.example.com/poster.png',
      videoPreview: 'https://v.example.com/a.mp4?x=1&y=2',
    });
    fireEvent.press(screen.getByLabelText('视频预览'));
    expect(screen.getByText('下拉关闭')).toBeTruthy();
    const view = webViewMock.latest();
    const source = view?.props.source as { html: string };
    // The addresses are written into HTML attributes, so the `&` of the query appears as `&amp;`.
    expect(source.html).toContain(
      'poster="https://img.example.com/poster.png" src="https://v.example.com/a.mp4?x=1&amp;y=2"',
    );
    expect(view?.props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(view?.props.allowFileAccess).toBe(false);
    // Inline HTML loads under `about:blank`, which therefore has to be let through for the player
    // to appear at all.
    expect(webViewMock.shouldStart({ url: 'about:blank' })).toBe(true);
    expect(webViewMock.shouldStart({ url: 'https://evil.example.com' })).toBe(
      false,
    );
    expect(webViewMock.shouldStart({ url: 'intent://x' })).toBe(false);
    fireEvent.press(screen.getByText('关闭'));
    // Closing removes the web view from the tree, so no player goes on behind the page.
    expect(webViewMock.mountedCount()).toBe(0);
  });

  it('shows the icon alone without media', async () => {
    // The icon in the header cannot be opened as an image, and the strip is left out together with
    // its heading.
    await openGame({});
    expect(screen.queryByLabelText('查看图片')).toBeNull();
    expect(screen.queryByText('截图预览')).toBeNull();
  });
});
