/*
 * Runs the splash's version step three times against a mocked backend check that reports a forced
 * update whenever it is asked, with system dialogs recorded. The runs share one dialogs object, as
 * successive login states of one splash would, so what the first leaves up decides how the second
 * ends.
 */
import { recordSystemAlerts } from '../../test/systemAlerts';
import { checkClientVersion } from '../version/clientVersion';
import { runSplashVersionStep, type SplashDialogs } from './versionStep';

jest.mock('../version/clientVersion', () => ({
  checkClientVersion: jest.fn(),
}));

const MANDATORY = {
  update_available: true,
  force_update: true,
  latest: { latest_version: '9.9.9', download_url: '' },
};
const MANDATORY_DIALOG = ['发现新版本', '最新版本：9.9.9'];

afterEach(() => jest.restoreAllMocks());

it('shows no second mandatory dialog while one is up, and shows it again once it closed', async () => {
  jest.mocked(checkClientVersion).mockResolvedValue(MANDATORY);
  const alerts = recordSystemAlerts();
  // Passed to each step explicitly: the default argument would build a fresh object per call, and
  // the second step would ask the backend again.
  const dialogs: SplashDialogs = { open: null, mandatoryUp: false };
  const step = (userId?: string) =>
    runSplashVersionStep(userId, () => true, undefined, dialogs);

  await expect(step('u1')).resolves.toBe('blocked');
  // A new login state while it is up: blocked at once, nothing asked.
  await expect(step()).resolves.toBe('blocked');
  expect(alerts.texts()).toEqual([MANDATORY_DIALOG]);
  expect(checkClientVersion).toHaveBeenCalledTimes(1);

  await alerts.press('立即更新');
  await expect(step()).resolves.toBe('blocked');
  expect(alerts.texts()).toEqual([
    MANDATORY_DIALOG,
    ['更新失败', '无法打开下载链接，请稍后重试'],
    MANDATORY_DIALOG,
  ]);
  expect(checkClientVersion).toHaveBeenCalledTimes(2);
});
