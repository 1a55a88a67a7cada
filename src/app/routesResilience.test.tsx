// Every route opened from the app's root when the backend answers badly or
// nobody is logged in: each screen must still draw its own page, never the
// error page or the placeholder.
import {
  type BackendAnswer,
  type BackendRequest,
  fail,
  ok,
} from '../test/appRoot';
import {
  LEAVE_SPLASH_MS,
  ROUTES,
  setUpAppRootSession,
} from '../test/appRootRoutes';

const { app, load, startLoggedIn, open, currentRoute, expectRealScreen } =
  setUpAppRootSession();

// Backends that answer badly: every screen must still draw its own page.
const ODD_BACKENDS: Array<
  [string, (request: BackendRequest) => BackendAnswer | undefined]
> = [
  ['every envelope holds null data', () => ok(null)],
  [
    'every list is null and every field missing',
    () => ok({ list: null, total: null, items: null }),
  ],
  [
    'every field has the wrong type',
    () => ok({ list: 'x', total: 'many', data: 7 }),
  ],
  ['every request fails with HTTP 500', () => fail(500, 500, '服务器错误')],
  ['every envelope is a refusal', () => fail(200, 1, '')],
];

describe.each(ODD_BACKENDS)('every route when %s', (_label, intercept) => {
  it.each(ROUTES.map(entry => [entry.route, entry] as const))(
    '%s still draws its own page',
    async (_name, { route, params }) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      await startLoggedIn(intercept);

      open(route, params);
      await app().advance(1000);

      expectRealScreen(route);
      expect(
        errors.mock.calls.filter(call =>
          String(call[0]).includes('ErrorBoundary'),
        ),
      ).toEqual([]);
    },
  );
});

describe('every route without a session', () => {
  it.each(ROUTES.map(entry => [entry.route, entry] as const))(
    '%s opens without a crash',
    async (_name, { route, params }) => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const root = await load();
      await root.renderApp();
      await root.advance(LEAVE_SPLASH_MS);
      expect(currentRoute()).toBe('Login');

      open(route, params);
      await app().advance(1000);

      expectRealScreen(route);
    },
  );
});
