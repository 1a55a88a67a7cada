/**
 * Drives the post composer screen through its visible texts and buttons, with login state, content
 * requests and the file picker replaced by mocks. Each test sets what the mocks return, renders
 * the screen in a navigation stack and then checks both what is shown and what was sent. Promises
 * held open by deferred make the stages between pressing the button and leaving the screen
 * observable. The defaults set before each test let every request succeed, so a test overrides
 * only the step it is about.
 */
let mockLoggedIn = true;
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The variable has to be read inside useAuth: the factory itself runs
// during the imports, before the variable has its value.
jest.mock('../../shell/auth/AuthProvider', () => ({
  useAuth: () => ({ isLoggedIn: mockLoggedIn }),
}));
jest.mock('../../shell/community/contentClient', () => ({
  createCommunityPost: jest.fn(),
  uploadCommunityPostImages: jest.fn(),
  searchContentApps: jest.fn(),
}));
// The real errorCodes and types stay in place, because the tests below build a cancel error and an
// expected picker call from them. Only pick is replaced.
jest.mock('@react-native-documents/picker', () => ({
  ...jest.requireActual('@react-native-documents/picker'),
  pick: jest.fn(),
}));

import { errorCodes, pick, types } from '@react-native-documents/picker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  createCommunityPost,
  searchContentApps,
  uploadCommunityPostImages,
} from '../../shell/community/contentClient';
import { renderInStack, standInText } from '../../test/communityNavigation';
import { deferred } from '../../test/deferred';
import { CommunityPostCreateScreen } from './CommunityPostCreateScreen';

const mockedCreate = jest.mocked(createCommunityPost);
const mockedUpload = jest.mocked(uploadCommunityPostImages);
const mockedSearch = jest.mocked(searchContentApps);
const mockedPick = jest.mocked(pick);

const BODY_PLACEHOLDER = '分享你的动态，支持 Markdown';

function renderComposer() {
  return renderInStack({
    name: 'CommunityPostCreate',
    component: CommunityPostCreateScreen,
    standIns: ['MainTabs', 'Login'],
    below: [{ name: 'MainTabs' }],
  });
}

function submitButton() {
  return screen.getByRole('button', { name: '发布动态' });
}

function typeBody(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(BODY_PLACEHOLDER), text);
}

function pickedFiles(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    uri: `content://media/${i + 1}`,
    name: `p${i + 1}.jpg`,
    type: 'image/jpeg',
  })) as unknown as Awaited<ReturnType<typeof pick>>;
}

/**
 * Only the code marks this as a cancelled pick; an error without it is reported to the user.
 */
function cancelError() {
  return Object.assign(new Error('user canceled'), {
    code: errorCodes.OPERATION_CANCELED,
  });
}

/**
 * The name and displayName differ, so a test can tell which one is shown. The empty summary makes
 * the result card fall back to the package name, and the empty icon leaves out the image.
 */
const game = {
  id: 'g1',
  name: 'Star',
  pkg: 'com.star',
  icon: '',
  summary: '',
  displayName: '星之游戏',
};

beforeEach(() => {
  mockLoggedIn = true;
  mockedCreate.mockResolvedValue({} as never);
  mockedUpload.mockResolvedValue([]);
  mockedSearch.mockResolvedValue([]);
});

describe('body and quick inserts', () => {
  it('keeps the button disabled for a blank body and lets a snippet replace the white space', async () => {
    await renderComposer();
    expect(submitButton()).toBeDisabled();
    typeBody('  \n\n ');
    expect(submitButton()).toBeDisabled();
    // A body of nothing but white space is replaced by the snippet, so no blank lines remain in
    // front of it.
    fireEvent.press(screen.getByText('H1'));
    expect(screen.getByPlaceholderText(BODY_PLACEHOLDER)).toHaveProp(
      'value',
      '# 标题',
    );
    expect(submitButton()).toBeEnabled();
    // With text already present the snippet is appended after one blank line: "# 标题", then "\n\n",
    // then "---".
    fireEvent.press(screen.getByText('分割线'));
    expect(screen.getByPlaceholderText(BODY_PLACEHOLDER)).toHaveProp(
      'value',
      '# 标题\n\n---',
    );
  });
});

describe('submitting', () => {
  it('asks a guest to log in and posts nothing', async () => {
    mockLoggedIn = false;
    await renderComposer();
    typeBody('你好');
    // The button is enabled for a guest as well; the login check comes only when it is pressed.
    fireEvent.press(submitButton());
    expect(await screen.findByText('需要登录')).toBeOnTheScreen();
    expect(screen.getByText('发帖需要登录，是否前往登录？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('去登录'));
    expect(await screen.findByText(standInText('Login'))).toBeOnTheScreen();
    expect(mockedCreate).not.toHaveBeenCalled();
  });

  it('sends only the trimmed body without images or game, then goes back', async () => {
    // Held open so that the submitting label can be seen before the request ends.
    const created = deferred<never>();
    mockedCreate.mockReturnValue(created.promise);
    await renderComposer();
    typeBody('  第一条动态 \n');
    fireEvent.press(submitButton());
    expect(await screen.findByText('提交中...')).toBeOnTheScreen();
    expect(mockedUpload).not.toHaveBeenCalled();
    // This matcher treats an undefined property like an absent one, so appId may be either when no
    // game is chosen.
    expect(mockedCreate).toHaveBeenCalledWith({
      content: '第一条动态',
      appId: undefined,
      mediaUrls: [],
    });
    await act(async () => created.resolve({} as never));
    expect(
      await screen.findByText('发帖成功，等待审核通过后展示'),
    ).toBeOnTheScreen();
    expect(await screen.findByText(standInText('MainTabs'))).toBeOnTheScreen();
  });

  it('uploads the images before creating the post with their addresses and the game', async () => {
    mockedPick.mockResolvedValue(pickedFiles(2));
    mockedSearch.mockResolvedValue([game]);
    const upload = deferred<string[]>();
    mockedUpload.mockReturnValue(upload.promise);
    await renderComposer();
    typeBody('带图');
    fireEvent.press(screen.getByText('选择图片'));
    // Waiting for the second thumbnail makes sure that both files are in the form before the test
    // goes on.
    expect(await screen.findByLabelText('移除第 2 张图片')).toBeOnTheScreen();
    fireEvent.changeText(
      screen.getByPlaceholderText('输入游戏名/包名搜索'),
      '星',
    );
    fireEvent.press(screen.getByText('搜索'));
    fireEvent.press(await screen.findByText('星之游戏'));
    expect(screen.getByText('已关联：星之游戏')).toBeOnTheScreen();

    fireEvent.press(submitButton());
    expect(await screen.findByText('正在上传图片...')).toBeOnTheScreen();
    expect(mockedUpload).toHaveBeenCalledWith([
      { uri: 'content://media/1', name: 'p1.jpg', type: 'image/jpeg' },
      { uri: 'content://media/2', name: 'p2.jpg', type: 'image/jpeg' },
    ]);
    // The post needs the addresses that the upload returns, so it must not be created while the
    // upload is pending.
    expect(mockedCreate).not.toHaveBeenCalled();
    await act(async () =>
      upload.resolve(['https://cdn/1.jpg', 'https://cdn/2.jpg']),
    );
    expect(mockedCreate).toHaveBeenCalledWith({
      content: '带图',
      appId: 'g1',
      mediaUrls: ['https://cdn/1.jpg', 'https://cdn/2.jpg'],
    });
    expect(await screen.findByText(standInText('MainTabs'))).toBeOnTheScreen();
  });

  it('keeps everything after a failed upload and uploads again on the next try', async () => {
    mockedPick.mockResolvedValue(pickedFiles(1));
    // A plain object with a code and a message, not an Error. Its message is shown to the user
    // unchanged.
    mockedUpload.mockRejectedValueOnce({
      code: -1,
      message: 'Network connection failed, please check your network.',
    });
    await renderComposer();
    typeBody('重试');
    fireEvent.press(screen.getByText('选择图片'));
    await screen.findByLabelText('移除第 1 张图片');
    fireEvent.press(submitButton());
    expect(
      await screen.findByText(
        'Network connection failed, please check your network.',
      ),
    ).toBeOnTheScreen();
    expect(mockedCreate).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText(BODY_PLACEHOLDER)).toHaveProp(
      'value',
      '重试',
    );
    expect(screen.getByLabelText('移除第 1 张图片')).toBeOnTheScreen();
    // Closes the error dialog before the second try.
    fireEvent.press(screen.getByText('确定'));

    mockedUpload.mockResolvedValueOnce(['https://cdn/1.jpg']);
    fireEvent.press(submitButton());
    await waitFor(() => expect(mockedCreate).toHaveBeenCalledTimes(1));
    // One failed call and one repeated call: pressing the button again starts from the upload, not
    // from creating the post.
    expect(mockedUpload).toHaveBeenCalledTimes(2);
  });

  it('shows "发帖失败" for a failure without a message', async () => {
    // An empty message counts as no message, so the general failure text takes its place.
    mockedCreate.mockRejectedValue({ code: 500, message: '' });
    await renderComposer();
    typeBody('x');
    fireEvent.press(submitButton());
    expect(await screen.findByText('发帖失败')).toBeOnTheScreen();
    // The idle label is back, which shows that the failed attempt has ended and the form can be
    // sent again.
    expect(screen.getByText('发布动态')).toBeOnTheScreen();
  });
});

describe('images', () => {
  it('adds at most 9 images and then refuses to open the picker', async () => {
    // Three more than the limit of 9: the surplus is dropped and the pick as a whole is not
    // refused.
    mockedPick.mockResolvedValue(pickedFiles(12));
    await renderComposer();
    expect(
      screen.getByText('未选择图片时将按纯文本动态发布。'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('选择图片'));
    expect(await screen.findByLabelText('移除第 9 张图片')).toBeOnTheScreen();
    expect(screen.queryByLabelText('移除第 10 张图片')).toBeNull();
    expect(mockedPick).toHaveBeenCalledWith({
      type: [types.images],
      allowMultiSelection: true,
    });

    fireEvent.press(screen.getByText('选择图片'));
    expect(await screen.findByText('最多可上传 9 张图片')).toBeOnTheScreen();
    // Still the one call from before: with 9 images held, the limit is checked before the picker
    // opens.
    expect(mockedPick).toHaveBeenCalledTimes(1);
  });

  it('removes one image and keeps the order of the others', async () => {
    mockedPick.mockResolvedValue(pickedFiles(3));
    mockedUpload.mockResolvedValue([]);
    await renderComposer();
    typeBody('x');
    fireEvent.press(screen.getByText('选择图片'));
    fireEvent.press(await screen.findByLabelText('移除第 2 张图片'));
    // The labels follow the position, not the file. After removing the second of three, files 1
    // and 3 are labelled 1 and 2, so label 3 is the one that disappears.
    expect(screen.queryByLabelText('移除第 3 张图片')).toBeNull();
    fireEvent.press(submitButton());
    await waitFor(() => expect(mockedUpload).toHaveBeenCalled());
    expect(mockedUpload.mock.calls[0]?.[0].map(image => image.uri)).toEqual([
      'content://media/1',
      'content://media/3',
    ]);
  });

  it('is silent when the picker is cancelled and reports other picker failures', async () => {
    mockedPick.mockRejectedValueOnce(cancelError());
    await renderComposer();
    fireEvent.press(screen.getByText('选择图片'));
    // Lets the rejected pick settle first. Without it the check for a missing dialog could pass
    // before the rejection had been handled.
    await act(async () => {});
    expect(screen.queryByText('确定')).toBeNull();
    expect(
      screen.getByText('未选择图片时将按纯文本动态发布。'),
    ).toBeOnTheScreen();

    mockedPick.mockRejectedValueOnce(new Error('boom'));
    fireEvent.press(screen.getByText('选择图片'));
    expect(await screen.findByText('选择图片失败')).toBeOnTheScreen();
  });
});

describe('game search', () => {
  it('clears the results without a request for a blank search', async () => {
    mockedSearch.mockResolvedValue([game]);
    await renderComposer();
    const field = screen.getByPlaceholderText('输入游戏名/包名搜索');
    fireEvent.changeText(field, 'star');
    fireEvent.press(screen.getByText('搜索'));
    expect(await screen.findByText('星之游戏')).toBeOnTheScreen();
    expect(screen.getByText('com.star')).toBeOnTheScreen();
    expect(mockedSearch).toHaveBeenCalledWith({ q: 'star', limit: 10 });

    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByText('搜索'));
    // The blank search empties the list on its own; the count below stays at the one request made
    // for "star".
    await waitFor(() => expect(screen.queryByText('星之游戏')).toBeNull());
    expect(mockedSearch).toHaveBeenCalledTimes(1);
  });

  it('keeps the results and the selection after a failed search', async () => {
    // The two one-time results are used in order: the first search succeeds and the second fails.
    mockedSearch.mockResolvedValueOnce([game]);
    mockedSearch.mockRejectedValueOnce({ code: -1, message: '' });
    await renderComposer();
    fireEvent.changeText(
      screen.getByPlaceholderText('输入游戏名/包名搜索'),
      'star',
    );
    fireEvent.press(screen.getByText('搜索'));
    fireEvent.press(await screen.findByText('星之游戏'));
    fireEvent.press(screen.getByText('搜索'));
    expect(await screen.findByText('搜索游戏失败')).toBeOnTheScreen();
    // A text query matches the whole string, so this finds the result card and not the selection
    // row, whose text has a prefix before the name.
    expect(screen.getByText('星之游戏')).toBeOnTheScreen();
    expect(screen.getByText('已关联：星之游戏')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('清除'));
    expect(screen.queryByText('已关联：星之游戏')).toBeNull();
  });
});
