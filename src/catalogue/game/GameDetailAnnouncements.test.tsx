// Renders the game page through the shared harness and checks its announcements: the popup, the
// marquee, the system notice and the normal notices, along with the link cards of `cardConfig`.
// The tests build a record with `withAnnouncements`, hand it to `openGame`, then press texts and
// read the screen, the stored flags or the `Linking` calls. `fetchGameDetails` is the one client
// function replaced; the rest of the module stays real. Flags and sign-in have to be in
// AsyncStorage before the page opens, because the popup decision reads the store as the page comes
// up.
jest.mock('../api/catalogueClient', () => ({
  ...jest.requireActual('../api/catalogueClient'),
  fetchGameDetails: jest.fn(),
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fetchGameDetails } from '../api/catalogueClient';
import type { GameAnnouncement, GameDetailInfo } from '../api/records';
import {
  makeGameDetail,
  renderGameDetail,
  signInCachedUser,
} from '../../test/gameDetailHarness';

const fetchDetails = jest.mocked(fetchGameDetails);

/**
 * The defaults describe an empty, closeable, once-per-user popup, and overrides are spread last so
 * that a test names just the fields it is about. The shared id `a1` is why the storage keys below
 * end in `_a1`. Two entries in one group need ids of their own.
 */
function announcement(
  overrides: Partial<GameAnnouncement> = {},
): GameAnnouncement {
  return {
    id: 'a1',
    title: '',
    content: '',
    summary: '',
    cover: '',
    type: 'popup',
    position: [],
    closeable: true,
    oncePerUser: true,
    style: undefined,
    link: undefined,
    ...overrides,
  };
}

/**
 * Each group starts as an empty list, so naming one group shows nothing from the others. `extra`
 * is spread after the merged groups; an `announcements` inside it would replace them as a whole.
 */
function withAnnouncements(
  groups: Partial<GameDetailInfo['announcements']>,
  extra: Partial<GameDetailInfo> = {},
): GameDetailInfo {
  return makeGameDetail({
    announcements: {
      popup: [],
      marquee: [],
      normal: [],
      system: [],
      ...groups,
    },
    ...extra,
  });
}

async function openGame(detail: GameDetailInfo) {
  // A lasting answer, not a one-time one: the in-app link in the last test loads a second game
  // through the same mock.
  fetchDetails.mockResolvedValue(detail);
  const view = renderGameDetail({ gameId: 'g1' });
  await screen.findByText('星海远征');
  // Let the session and the popup decision read the store.
  await act(async () => {});
  return view;
}

describe('announcement popup', () => {
  // `oncePerUser` stays at its default of true, so closing this popup has to leave a flag behind.
  const POPUP = announcement({
    title: '版本公告',
    content: '# 新版本\n- **双倍**奖励 [活动](https://event.example.com/a)',
  });

  it('shows once per user and stores the flag under the guest key', async () => {
    const view = await openGame(withAnnouncements({ popup: [POPUP] }));
    expect(screen.getByText('版本公告')).toBeTruthy();
    expect(screen.getByText('新版本')).toBeTruthy();
    expect(screen.getByText('双倍')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByText('版本公告')).toBeNull();
    // The dialog closes at once, but its flag is written asynchronously. This flush lets the write
    // end before the key is read.
    await act(async () => {});
    expect(await AsyncStorage.getItem('popup_seen_announcement_guest_a1')).toBe(
      '1',
    );
    // Unmounting throws the component state away, so on the second opening only the stored flag
    // can keep the popup hidden.
    view.unmount();

    await openGame(withAnnouncements({ popup: [POPUP] }));
    expect(screen.queryByText('版本公告')).toBeNull();
  });

  it('uses the user id in the key', async () => {
    // A guest has already seen this very announcement. The flag must not hide it from u7, since
    // the key is built from both ids: `popup_seen_announcement_u7_a1`.
    await AsyncStorage.setItem('popup_seen_announcement_guest_a1', '1');
    await signInCachedUser('u7');
    await openGame(withAnnouncements({ popup: [POPUP] }));
    expect(screen.getByText('版本公告')).toBeTruthy();
    // "关闭" counts as seen just as "知道了" does in the test above.
    fireEvent.press(screen.getByText('关闭'));
    await act(async () => {});
    expect(await AsyncStorage.getItem('popup_seen_announcement_u7_a1')).toBe(
      '1',
    );
  });

  it('shows a popup that is not once per user every time and stores nothing', async () => {
    const popup = announcement({ oncePerUser: false, summary: '摘要' });
    // This flag would hide a once-per-user popup. Here it has to be ignored.
    await AsyncStorage.setItem('popup_seen_announcement_guest_a1', '1');
    await openGame(withAnnouncements({ popup: [popup] }));
    // The popup has neither title nor content: the heading falls back to "公告" and the body to the
    // summary.
    expect(screen.getByText('公告')).toBeTruthy();
    expect(screen.getByText('摘要')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    await act(async () => {});
    const keys = await AsyncStorage.getAllKeys();
    // The list still holds the seeded key and no other key for this announcement, so closing added
    // none.
    expect(keys.filter(key => key.includes('_a1'))).toEqual([
      'popup_seen_announcement_guest_a1',
    ]);
  });

  it('opens "查看详情" and keeps the dialog; links in the text open too', async () => {
    const popup = announcement({
      title: '活动',
      content: '看 [这里](https://event.example.com/b)',
      link: { url: 'https://event.example.com/detail', type: 'outer' },
    });
    await openGame(withAnnouncements({ popup: [popup] }));
    await act(async () => {
      fireEvent.press(screen.getByText('查看详情'));
    });
    // An `outer` link leaves the app through `Linking`, unlike the link inside the text further
    // down.
    expect(Linking.openURL).toHaveBeenCalledWith(
      'https://event.example.com/detail',
    );
    expect(screen.getByText('活动')).toBeTruthy();
    // Following the link does not count as having seen the popup; no flag exists while the dialog
    // is still open.
    expect(
      await AsyncStorage.getItem('popup_seen_announcement_guest_a1'),
    ).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('这里'));
    });
    // The harness prints a reached screen as `screen:` plus its name and parameters. Either web
    // view screen is accepted for a link in the text.
    expect(
      await screen.findByText(/^screen:(WebViewGateway|ProxyWebView):/),
    ).toBeTruthy();
  });

  it('shows "暂无内容" for an empty popup', async () => {
    await openGame(withAnnouncements({ popup: [announcement()] }));
    // Title, content and summary are all empty, so there is nothing left to fall back to.
    expect(screen.getByText('暂无内容')).toBeTruthy();
  });
});

describe('bars, notices and cards', () => {
  it('shows the first marquee and the system notice with its dialog', async () => {
    await openGame(
      withAnnouncements({
        marquee: [
          announcement({ id: 'm1', summary: '滚动一' }),
          announcement({ id: 'm2', summary: '滚动二' }),
        ],
        system: [announcement({ id: 's1', title: '维护通知' })],
      }),
    );
    expect(screen.getByText('公告')).toBeTruthy();
    // More than one copy of the marquee text is allowed; what matters is that the second entry
    // never appears.
    expect(screen.getAllByText('滚动一').length).toBeGreaterThan(0);
    expect(screen.queryByText('滚动二')).toBeNull();
    // The entry has a title but no content or summary, so the dialog uses the title as its body as
    // well. That accounts for the third match.
    fireEvent.press(screen.getByText('维护通知'));
    // Heading and body of the dialog, and the bar itself.
    expect(screen.getAllByText('维护通知')).toHaveLength(3);
  });

  it('opens normal announcements, notices and recommended cards', async () => {
    await openGame(
      withAnnouncements(
        {
          normal: [
            announcement({
              id: 'n1',
              title: '停服',
              summary: '今晚',
              link: {
                url: 'qorva://game/65a1f0c2b7e4d93a18c6f209',
                type: 'inner',
              },
            }),
          ],
        },
        {
          cardConfig: {
            download_notice: [
              {
                id: 'd1',
                position: 'download_notice',
                sortOrder: 0,
                status: 1,
                content: {
                  html: '<p>先 <b>卸载</b> 旧版</p>',
                  link: '//help.example.com/x',
                },
              },
            ],
            partner: [
              {
                id: 'p1',
                position: 'partner',
                sortOrder: 0,
                status: 1,
                content: { link: 'https://partner.example.com' },
              },
            ],
            contact: [
              {
                id: 'c1',
                position: 'contact',
                sortOrder: 0,
                status: 1,
                content: { title: '客服群' },
              },
            ],
          },
        },
      ),
    );
    // The tags are removed and the pieces joined into one text, which the press below relies on.
    expect(screen.getByText('先 卸载 旧版')).toBeTruthy();
    // Matches come in screen order, so this checks the order too: the contact card stands before
    // the partner card although the record lists partner first. The partner card has no title and
    // gets "卡片资源".
    const titles = screen
      .getAllByText(/^(客服群|卡片资源)$/)
      .map(node => node.props.children);
    expect(titles).toEqual(['客服群', '卡片资源']);

    await act(async () => {
      fireEvent.press(screen.getByText('先 卸载 旧版'));
    });
    // The record holds `//help.example.com/x`; an address without a scheme is completed with https
    // before it is opened.
    expect(Linking.openURL).toHaveBeenCalledWith('https://help.example.com/x');
    await act(async () => {
      fireEvent.press(screen.getByText('卡片资源'));
    });
    expect(Linking.openURL).toHaveBeenCalledWith('https://partner.example.com');
    expect(screen.getByText('今晚')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('通知 停服'));
    });
    // An in-app link to another game opens that game's page.
    expect(fetchDetails).toHaveBeenLastCalledWith('65a1f0c2b7e4d93a18c6f209');
  });
});
