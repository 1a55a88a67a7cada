/*
 * Checks the injection from three sides: the scripts as the page runs them, the messages the page
 * sends back, and the cycle that decides when a page is revealed. The scripts run in a Node
 * sandbox around a small fake page, where time moves only through advance(). The cycle tests need
 * no page: they pass load events in by hand, collect the injected scripts and revealed values in
 * arrays, and feed reports through the real message parser.
 */
import { InjectionCycle } from './injectionCycle';
import {
  PREHIDE_SCRIPT,
  REMOVE_PREHIDE_SCRIPT,
  buildRunAndRevealScript,
  insertCycleToken,
  normalizeInjectedScript,
} from './pageInjection';
import { readPageMessage } from './pageMessages';

// Node's sandbox runner; the app's types do not include Node's.
const vm: {
  createContext(sandbox: object): object;
  runInContext(code: string, context: object): unknown;
} = jest.requireActual('vm');

type FakeElement = {
  id: string;
  tag: string;
  textContent: string;
  text: string;
  parentNode: FakeParent | null;
};
type FakeParent = {
  children: FakeElement[];
  appendChild(el: FakeElement): void;
  removeChild(el: FakeElement): void;
};

// Just enough of a page to run the scripts in a sandbox: a head, element
// lookup, script elements that run their text, timers run by hand.
function makePage(readyState = 'complete') {
  const posted: Record<string, unknown>[] = [];
  // Holds pending timers with their due time on the page's own clock, which is separate from
  // Jest's timers.
  const timers: { at: number; run: () => void }[] = [];
  const ranScripts: string[] = [];
  let clock = 0;
  // This one object also serves as documentElement and body, so an element lands in the same list
  // wherever a script attaches it.
  const head: FakeParent = {
    children: [],
    // A script element's text is only recorded, not executed, so the tests can see that the
    // element route was taken.
    appendChild(el) {
      el.parentNode = head;
      head.children.push(el);
      if (el.tag === 'script') {
        ranScripts.push(el.text);
      }
    },
    removeChild(el) {
      // Replaces the list instead of changing it, so read head.children again after a removal; a
      // list saved earlier goes stale.
      head.children = head.children.filter(child => child !== el);
      el.parentNode = null;
    },
  };
  const listeners: Record<string, () => void> = {};
  const document = {
    readyState,
    head,
    documentElement: head,
    body: head,
    getElementById: (id: string) =>
      head.children.find(child => child.id === id) ?? null,
    createElement: (tag: string): FakeElement => ({
      id: '',
      tag,
      textContent: '',
      text: '',
      parentNode: null,
    }),
    addEventListener: (name: string, run: () => void) => {
      listeners[name] = run;
    },
  };
  const sandbox: Record<string, unknown> = {
    document,
    location: { href: 'https://games.example/a?x=1' },
    ReactNativeWebView: {
      postMessage: (text: string) => posted.push(JSON.parse(text)),
    },
    setTimeout: (run: () => void, ms: number) => {
      timers.push({ at: clock + ms, run });
      return timers.length;
    },
    // Clearing does nothing here: a timer that a script cancels still runs once its time is
    // reached.
    clearTimeout: () => undefined,
    JSON,
    Date: { now: () => 1000 + clock },
  };
  // Makes window and the global scope one object, as in a browser, so tests can read what a script
  // sets on window from page.sandbox.
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);
  return {
    head,
    posted,
    ranScripts,
    sandbox,
    listeners,
    run: (code: string) => vm.runInContext(code, context),
    // Moves the clock to its end first, so each callback sees the final time, then runs due timers
    // in order of due time. The loop goes over a copy: a timer added by a callback waits for the
    // next advance(), even if already due.
    advance(ms: number) {
      clock += ms;
      for (const timer of [...timers].sort((a, b) => a.at - b.at)) {
        if (timer.at <= clock) {
          timers.splice(timers.indexOf(timer), 1);
          timer.run();
        }
      }
    },
  };
}

/**
 * Gathers what could end a string literal or script element early: both quotes, a backslash, a
 * closing script tag, a newline and U+2028, which older JavaScript engines treat as a line break
 * inside a literal.
 */
const HOSTILE = 'a"b\'c\\d</script><script>evil()</script>\n\u2028end';

describe('normalizeInjectedScript', () => {
  // Line ends become \n, and a text that is one JSON string is unwrapped. Starting and ending with
  // a quote is not enough: "a" + "b" fails to parse and stays as it is.
  it.each([
    ['plain text', 'var a = 1;\r\nb();\rc();', 'var a = 1;\nb();\nc();'],
    [
      'JSON-quoted text',
      '  "var a = \\"x\\";\\r\\nrun();"  ',
      'var a = "x";\nrun();',
    ],
    ['quoted but not JSON', '"a" + "b"', '"a" + "b"'],
    ['a lone quote', '"', '"'],
    ['no text', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(normalizeInjectedScript(input)).toBe(expected);
  });
});

describe('page scripts', () => {
  it('prehide adds one hiding style; the fallback removes it', () => {
    const page = makePage();
    page.run(PREHIDE_SCRIPT);
    // The second run must find the style by its id and add nothing; otherwise a single removal
    // could leave the page hidden.
    page.run(PREHIDE_SCRIPT);
    expect(page.head.children).toHaveLength(1);
    expect(page.head.children[0]).toMatchObject({
      id: '__qorva_prehide_style__',
      textContent: 'html{opacity:0 !important;}',
    });
    page.run(REMOVE_PREHIDE_SCRIPT);
    expect(page.head.children).toHaveLength(0);
  });

  it('embeds hostile CSS, script and token as data and reports the exact token', () => {
    const css = `body::after{content:"${HOSTILE}"}`;
    // Appends on each run, so the length of __seen counts how often the script ran.
    const js = `window.__seen = (window.__seen || []).concat([${JSON.stringify(HOSTILE)}]);`;
    const token = `3|https://games.example/a'"\\\n</script>`;
    const script = insertCycleToken(buildRunAndRevealScript(css, js), token);
    const page = makePage();
    page.run(PREHIDE_SCRIPT);
    expect(page.run(script)).toBe(true);
    const style = page.head.children.find(
      el => el.id === '__qorva_inject_style__',
    );
    expect(style?.textContent).toBe(css);
    expect(page.sandbox.__seen).toEqual([HOSTILE]);
    expect(page.sandbox.evil).toBeUndefined();
    // The fake Date starts at 1000, so a report sent in this step carries ts 1000 + 350 = 1350. By
    // now the prehide style is gone and only the injected CSS remains.
    page.advance(350);
    expect(page.head.children.map(el => el.id)).toEqual([
      '__qorva_inject_style__',
    ]);
    expect(page.sandbox.__qorvaInjectCompleted).toBe(true);
    expect(page.posted).toEqual([
      {
        type: 'qorva_inject_status',
        stage: 'done',
        cycle: token,
        href: 'https://games.example/a?x=1',
        ts: 1350,
      },
    ]);
    // The clock is now at 3150 ms and the script has run four times in all, so an injected script
    // must tolerate being repeated.
    page.advance(2800);
    expect(page.sandbox.__seen).toHaveLength(4);
  });

  it('waits for DOMContentLoaded while the document loads', () => {
    const page = makePage('loading');
    page.run(insertCycleToken(buildRunAndRevealScript('a{}', ''), '1|x'));
    expect(page.head.children).toHaveLength(0);
    // Fires the event by hand. Had the script not registered a listener, nothing would run and the
    // next check would fail.
    page.listeners.DOMContentLoaded?.();
    expect(page.head.children[0]?.textContent).toBe('a{}');
  });

  it('runs a script that fails as a function once more as a script element', () => {
    const page = makePage();
    // The text is a syntax error as a function body, which forces the second route. The element is
    // taken out again after use, hence the empty head.
    page.run(
      insertCycleToken(buildRunAndRevealScript('', 'return ) broken'), '1|x'),
    );
    expect(page.ranScripts).toEqual(['return ) broken']);
    expect(page.head.children).toHaveLength(0);
  });

  it('reports js_error when the script element cannot be placed', () => {
    const page = makePage();
    // Breaks the second route too. The reported message is the one from this failure, not the 1
    // thrown by the script itself.
    page.head.appendChild = () => {
      throw new Error('no dom');
    };
    page.run(insertCycleToken(buildRunAndRevealScript('', 'throw 1'), '1|x'));
    expect(page.posted[0]).toEqual({
      type: 'qorva_inject_status',
      stage: 'js_error',
      cycle: '1|x',
      href: 'https://games.example/a?x=1',
      message: 'no dom',
    });
  });

  it('has nothing to inject without CSS and script', () => {
    // InjectionCycle.loadEnd treats an empty script as nothing to inject.
    expect(buildRunAndRevealScript('', '')).toBe('');
  });
});

describe('readPageMessage', () => {
  const status = (fields: object) =>
    JSON.stringify({ type: 'qorva_inject_status', ...fields });
  const download = (fields: object) =>
    JSON.stringify({ type: 'qorva_file_download', ...fields });

  // Covers text that is not JSON, JSON that is not a plain object, and status messages with one
  // bad field. Each gives null instead of throwing.
  it.each([
    ['empty', '  '],
    ['not JSON', '{oops'],
    ['null', 'null'],
    ['a number', '42'],
    ['a list', '[{"type":"qorva_file_download"}]'],
    ['a text', '"qorva_file_download"'],
    ['another type', '{"type":"other"}'],
    ['a cycle that is a number', status({ stage: 'done', cycle: 1 })],
    ['an unknown stage', status({ stage: 'later', cycle: '1|x' })],
    ['an href object', status({ stage: 'done', cycle: '1|x', href: {} })],
  ])('ignores %s', (_name, text) => {
    expect(readPageMessage(text)).toBeNull();
  });

  // Unlike a bad status, a download with an unusable address is still returned, with url ''.
  // confirmAndStartManagedDownload answers an empty url with its failure alert. The numeric
  // mimeType likewise becomes an empty text.
  it.each([
    ['an http address', 'https://a.example/f.apk', 'https://a.example/f.apk'],
    ['no address', undefined, ''],
    ['an object', { href: 'https://a' }, ''],
    // eslint-disable-next-line no-script-url -- a scheme name to match, never run
    ['javascript:', 'javascript:alert(1)', ''],
    ['file:', 'file:///sdcard/x.apk', ''],
    ['data:', 'data:application/octet-stream,x', ''],
    ['intent:', 'intent://x#Intent;end', ''],
  ])('a download with %s', (_name, url, expected) => {
    expect(readPageMessage(download({ url, mimeType: 7 }))).toEqual({
      kind: 'file_download',
      url: expected,
      userAgent: '',
      contentDisposition: '',
      mimeType: '',
    });
  });
});

describe('InjectionCycle', () => {
  const addresses = {
    pageUrl: 'https://games.example/a',
    currentUrl: 'https://games.example/a',
  };

  // Two clocks run apart here: tick() moves only the injected now(), which the 3.5 s window for
  // repeated loads uses, while Jest's timers drive only the 20 s fallback.
  function setup() {
    jest.useFakeTimers();
    const revealed: boolean[] = [];
    let now = 10_000;
    const cycle = new InjectionCycle(
      value => revealed.push(value),
      () => now,
    );
    // Has to precede reset(), which derives the pending flag from the configured CSS and script.
    cycle.configure(' a{} ', '"run();"');
    cycle.reset();
    const injected: string[] = [];
    const inject = (script: string) => injected.push(script);
    return {
      cycle,
      revealed,
      injected,
      inject,
      tick: (ms: number) => {
        now += ms;
      },
    };
  }

  // Builds the report through readPageMessage, so the cycle receives what the parser really gives.
  // The cast only satisfies the type, as the parser may also return null or a download.
  const statusOf = (cycle: string, href = '', stage = 'done') =>
    readPageMessage(
      JSON.stringify({ type: 'qorva_inject_status', stage, cycle, href }),
    ) as never;

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  beforeEach(() => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('hides a new page, injects once with its token and reveals on its report', () => {
    const { cycle, revealed, injected, inject } = setup();
    cycle.loadStart('https://games.example/a?x=1', addresses);
    expect(revealed).toEqual([false]);
    // The token is the running cycle number and the address without its query, so ?x=1 is missing
    // here.
    expect(cycle.cycleToken).toBe('1|https://games.example/a');
    cycle.loadEnd(inject, addresses);
    // The second load end finds this cycle already injected and does nothing.
    cycle.loadEnd(inject, addresses);
    expect(injected).toHaveLength(1);
    expect(injected[0]).toContain('var CYCLE="1|https://games.example/a";');
    expect(injected[0]).toContain('var JS="run();";');
    // Three reports that must not reveal the page: one with an older token, one with the right
    // token from another address, and a js_error, which is only logged and leaves the cycle
    // waiting.
    cycle.status(statusOf('0|https://games.example/a'), addresses);
    cycle.status(
      statusOf(cycle.cycleToken, 'https://games.example/b'),
      addresses,
    );
    cycle.status(statusOf(cycle.cycleToken, '', 'js_error'), addresses);
    expect(revealed).toEqual([false]);
    cycle.status(statusOf(cycle.cycleToken, ''), addresses);
    expect(revealed).toEqual([false, true]);
  });

  it('opens no cycle for internal addresses and stays revealed on the same address', () => {
    const { cycle, revealed, injected, inject, tick } = setup();
    // Internal addresses return before the counter moves, so the first real page still gets number
    // 1.
    cycle.loadStart('about:blank', addresses);
    cycle.loadStart('data:text/html,x', addresses);
    expect(cycle.cycleToken).toBe('');
    cycle.loadStart('https://games.example/a', addresses);
    cycle.loadEnd(inject, addresses);
    // The fragment is dropped before comparing, so this report counts as coming from the page and
    // records the injection time, 10 000.
    cycle.status(
      statusOf(cycle.cycleToken, 'https://games.example/a#x'),
      addresses,
    );
    // One second is inside the 3.5 s window, and without its query the next address is the same
    // page. The load opens cycle 2 but counts as injected already.
    tick(1000);
    cycle.loadStart('https://games.example/a?refresh=1', addresses);
    cycle.loadEnd(inject, addresses);
    cycle.loadEnd(inject, addresses);
    expect(revealed).toEqual([false, true]);
    // Not injected again; only its prehide style goes.
    expect(injected).toHaveLength(2);
    expect(injected[1]).toBe(REMOVE_PREHIDE_SCRIPT);
    // now() is 15 000, 5000 ms after the recorded injection, so the window has passed and cycle 3
    // injects in full. The address has not changed, so the page is not hidden again.
    tick(4000);
    cycle.loadStart('https://games.example/a?refresh=2', addresses);
    cycle.loadEnd(inject, addresses);
    expect(injected).toHaveLength(3);
    expect(injected[2]).toContain('var CYCLE="3|https://games.example/a";');
    expect(revealed).toEqual([false, true]);
  });

  it('reveals after 20 s without a report, removing the prehide style, only for the current cycle', () => {
    const { cycle, revealed, injected, inject } = setup();
    cycle.loadStart('https://games.example/a', addresses);
    cycle.loadEnd(inject, addresses);
    // One millisecond short of the fallback, to pin the limit exactly.
    jest.advanceTimersByTime(19_999);
    expect(revealed).toEqual([false]);
    jest.advanceTimersByTime(1);
    expect(revealed).toEqual([false, true]);
    expect(injected[1]).toBe(REMOVE_PREHIDE_SCRIPT);

    cycle.loadStart('https://games.example/b', addresses);
    cycle.loadEnd(inject, addresses);
    // Starting page c cancels the timer of page b. Otherwise b's fallback could reveal c before
    // its own injection; the two closing false values are the hiding of b and c.
    cycle.loadStart('https://games.example/c', addresses);
    jest.advanceTimersByTime(20_000);
    expect(revealed).toEqual([false, true, false, false]);
  });

  it('reveals at load end when there is nothing to inject', () => {
    const revealed: boolean[] = [];
    const cycle = new InjectionCycle(value => revealed.push(value));
    // Blank CSS and script leave no injection, so load start returns without hiding the page and
    // load end reveals it directly.
    cycle.configure('  ', '');
    cycle.loadStart('https://games.example/a', addresses);
    cycle.loadEnd(() => undefined, addresses);
    expect(revealed).toEqual([true]);
  });
});
