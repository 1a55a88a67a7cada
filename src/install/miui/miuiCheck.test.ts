/*
 * Checks how checkMiuiStatus sorts a device into not_miui, ok or need_guide, and how versionGte
 * orders dotted versions. The status cases plant a fake permission module whose answer or failure
 * stands for the native side, then await the result. The hooks set the platform to Android
 * beforehand and put platform, module and console back afterwards, so no case leans on the one
 * before it.
 */
import { Platform } from 'react-native';

import {
  installFakePermissionModule,
  removeFakePermissionModule,
} from '../../test/fakePermissionModule';
import type { MiuiInfo } from '../../shell/native/PermissionModule';
import {
  MIUI_LEGACY_GUIDE_URL,
  MIUI_NEW_GUIDE_URL,
  checkMiuiStatus,
  versionGte,
} from './miuiCheck';

/**
 * Read at import, before beforeEach overwrites it, so that afterEach can restore the real value.
 */
const originalOS = Platform.OS;

beforeEach(() => {
  Platform.OS = 'android';
  // Keeps the expected warning out of the test output and gives the failure case a spy to check.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  Platform.OS = originalOS;
  removeFakePermissionModule();
  jest.restoreAllMocks();
});

const legacy = { type: 'need_guide', guideUrl: MIUI_LEGACY_GUIDE_URL };
const fresh = { type: 'need_guide', guideUrl: MIUI_NEW_GUIDE_URL };

describe('checkMiuiStatus', () => {
  // The results turn on the order of the checks: a high enough installer version wins, then
  // isFixedMiui, and only then does osVersion pick the guide. 'V5.4' splits into 'V5' and '4',
  // which read as 0 and 4, so it falls below 5.4.0. The number 99 is not text, so it skips the
  // comparison altogether.
  it.each<[string, MiuiInfo | Record<string, unknown>, object]>([
    [
      'installer 5.4.0',
      { isMiui: true, installerVersion: '5.4.0' },
      { type: 'ok' },
    ],
    [
      'installer 5.10',
      { isMiui: true, installerVersion: '5.10' },
      { type: 'ok' },
    ],
    [
      'installer 5.4.0.1',
      { isMiui: true, installerVersion: '5.4.0.1' },
      { type: 'ok' },
    ],
    ['installer 6', { isMiui: true, installerVersion: '6' }, { type: 'ok' }],
    [
      'installer 5.3.9',
      { isMiui: true, installerVersion: '5.3.9', isFixedMiui: false },
      legacy,
    ],
    ['installer V5.4', { isMiui: true, installerVersion: 'V5.4' }, legacy],
    [
      'no installer version, old MIUI',
      { isMiui: true, isFixedMiui: false, osVersion: '' },
      legacy,
    ],
    [
      'no installer version, new OS',
      { isMiui: true, isFixedMiui: false, osVersion: 'OS1.0.5' },
      fresh,
    ],
    [
      'old installer, new OS',
      { isMiui: true, installerVersion: '4.0', osVersion: 'OS2' },
      fresh,
    ],
    [
      'fixed MIUI',
      {
        isMiui: true,
        installerVersion: '1.0',
        isFixedMiui: true,
        osVersion: 'OS2',
      },
      { type: 'ok' },
    ],
    [
      'not MIUI',
      { isMiui: false, installerVersion: '1.0', isFixedMiui: false },
      { type: 'not_miui' },
    ],
    ['isMiui not a boolean', { isMiui: 'yes' }, { type: 'not_miui' }],
    [
      'a version that is no text',
      { isMiui: true, installerVersion: 99 },
      legacy,
    ],
  ])('%s', async (_label, info, status) => {
    installFakePermissionModule({ miuiInfo: info as MiuiInfo });
    await expect(checkMiuiStatus()).resolves.toEqual(status);
  });

  it('gives "not_miui" when the query fails, answers nothing or the module is missing', async () => {
    // An Error given as miuiInfo makes the query itself fail, which is the path through the catch
    // block and its warning.
    installFakePermissionModule({ miuiInfo: new Error('boom') });
    await expect(checkMiuiStatus()).resolves.toEqual({ type: 'not_miui' });
    expect(console.warn).toHaveBeenCalledWith(
      'checkMiuiStatus error:',
      expect.any(Error),
    );
    // A null answer gets past the await without throwing, so the object check has to catch it
    // before the fields are read.
    installFakePermissionModule({ miuiInfo: null as unknown as MiuiInfo });
    await expect(checkMiuiStatus()).resolves.toEqual({ type: 'not_miui' });
    removeFakePermissionModule();
    await expect(checkMiuiStatus()).resolves.toEqual({ type: 'not_miui' });
  });

  it('asks nothing on other platforms', async () => {
    Platform.OS = 'ios';
    const fake = installFakePermissionModule({
      miuiInfo: { isMiui: true, isFixedMiui: false },
    });
    await expect(checkMiuiStatus()).resolves.toEqual({ type: 'not_miui' });
    // On Android this answer would lead to need_guide; the empty call list shows that the platform
    // check comes before the native query.
    expect(fake.calls).toEqual([]);
  });

  it('points at the two guide pages of one https site', () => {
    expect(MIUI_LEGACY_GUIDE_URL).toMatch(
      /^https:\/\/[^/]+\/guide\/#\/miuiak$/,
    );
    expect(MIUI_NEW_GUIDE_URL).toBe(`${MIUI_LEGACY_GUIDE_URL}3`);
  });
});

describe('versionGte', () => {
  it.each([
    ['5.4.0', '5.4.0', true],
    ['5.4', '5.4.0', true],
    ['5.4.0.0', '5.4.0', true],
    ['5.3.9', '5.4.0', false],
    ['5.10', '5.4.0', true],
    ['10', '5.4.0', true],
    ['V5.4', '5.4.0', false],
    ['5.x.1', '5.4.0', false],
    ['', '5.4.0', false],
    ['5.4.0', '5.4.0.1', false],
  ])('%j >= %j is %s', (version, target, result) => {
    expect(versionGte(version, target)).toBe(result);
  });
});
