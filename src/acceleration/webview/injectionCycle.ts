import type { InjectStatusMessage } from './pageMessages';
import {
  REMOVE_PREHIDE_SCRIPT,
  buildRunAndRevealScript,
  insertCycleToken,
  normalizeInjectedScript,
} from './pageInjection';
import { isInternalWebScheme, normalizeUrlForCycle } from './urlForms';

const REVEAL_FALLBACK_MS = 20000;
const RECENT_INJECTION_MS = 3500;
const LOG_EDGE = 120;
const TAG = '[ProxyWebView]';

/** The screen's addresses at the moment of an event. */
export type CycleAddresses = { pageUrl: string; currentUrl: string };

/**
 * Load cycles of one proxy web view: hides each new document, injects the
 * policy CSS and script at its load end and reveals it on a report of the
 * current cycle (or after 20 s). Tokens keep a late report of an earlier page
 * from revealing a later one.
 */
export class InjectionCycle {
  css = '';
  js = '';
  runAndRevealScript = '';

  private counter = 0;
  private currentCycle = 0;
  private token = '';
  private injectedCycle = -1;
  private pending = false;
  private lastLoadStartUrl = '';
  private lastInjectedUrl = '';
  private lastInjectedAt = 0;
  private revealTimer: ReturnType<typeof setTimeout> | null = null;
  // The current document started right after its address was enhanced: it
  // gets no second injection, only its prehide style removed.
  private unhideOnly = false;

  constructor(
    private readonly setRevealed: (revealed: boolean) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes the route's CSS and script; true when the page has injection. */
  configure(injectCss: unknown, injectJs: unknown): boolean {
    this.css = typeof injectCss === 'string' ? injectCss.trim() : '';
    this.js = normalizeInjectedScript(injectJs).trim();
    this.runAndRevealScript = buildRunAndRevealScript(this.css, this.js);
    return this.hasInjection;
  }

  get hasInjection(): boolean {
    return Boolean(this.css || this.js);
  }

  get cycleToken(): string {
    return this.token;
  }

  /** The opening reset; counters and tokens keep counting. */
  reset(): void {
    this.pending = this.hasInjection;
    this.lastLoadStartUrl = '';
    this.cancelTimer();
  }

  dispose(): void {
    this.cancelTimer();
  }

  loadStart(eventUrl: unknown, addresses: CycleAddresses): void {
    if (!this.hasInjection) {
      return;
    }
    const url =
      (typeof eventUrl === 'string' ? eventUrl.trim() : '') ||
      addresses.pageUrl;
    if (isInternalWebScheme(url)) {
      return;
    }
    const prior = normalizeUrlForCycle(this.lastLoadStartUrl);
    const target = normalizeUrlForCycle(url);
    const isNewPage = prior !== target;
    const recentlyInjected =
      !isNewPage &&
      normalizeUrlForCycle(this.lastInjectedUrl) === target &&
      this.now() - this.lastInjectedAt < RECENT_INJECTION_MS;
    this.counter += 1;
    this.currentCycle = this.counter;
    this.token = `${this.currentCycle}|${target}`;
    this.injectedCycle = recentlyInjected ? this.currentCycle : -1;
    this.pending = !recentlyInjected;
    this.unhideOnly = recentlyInjected;
    if (isNewPage) {
      this.setRevealed(false);
      this.cancelTimer();
    }
    this.lastLoadStartUrl = url;
    console.info(`${TAG} injection pending`, {
      shouldResetGate: isNewPage,
      recentlyInjectedSameUrl: recentlyInjected,
      jsHead: this.js.slice(0, LOG_EDGE),
      jsTail: this.js.slice(-LOG_EDGE),
      cssLen: this.css.length,
      jsLen: this.js.length,
      url,
    });
  }

  /** `inject` is absent while no web view is mounted. */
  loadEnd(
    inject: ((script: string) => void) | null,
    addresses: CycleAddresses,
  ): void {
    if (!this.hasInjection) {
      this.setRevealed(true);
      return;
    }
    if (this.unhideOnly && inject) {
      this.unhideOnly = false;
      inject(REMOVE_PREHIDE_SCRIPT);
      return;
    }
    if (
      !this.pending ||
      !this.runAndRevealScript ||
      !inject ||
      this.injectedCycle === this.currentCycle
    ) {
      return;
    }
    const cycle = this.currentCycle;
    this.injectedCycle = cycle;
    console.info(`${TAG} load-end injection`, {
      cssLen: this.css.length,
      jsLen: this.js.length,
      url: addresses.currentUrl || addresses.pageUrl,
      cycleToken: this.token,
    });
    inject(insertCycleToken(this.runAndRevealScript, this.token));
    this.cancelTimer();
    this.revealTimer = setTimeout(() => {
      this.revealTimer = null;
      if (this.currentCycle !== cycle) {
        return;
      }
      this.pending = false;
      // The page never reported: take its prehide style away too.
      inject(REMOVE_PREHIDE_SCRIPT);
      this.setRevealed(true);
    }, REVEAL_FALLBACK_MS);
  }

  status(message: InjectStatusMessage, addresses: CycleAddresses): void {
    if (!message.cycle || message.cycle !== this.token) {
      return;
    }
    const href = normalizeUrlForCycle(message.href);
    const expected = normalizeUrlForCycle(
      this.lastLoadStartUrl || addresses.currentUrl || addresses.pageUrl,
    );
    if (href && expected && href !== expected) {
      return;
    }
    if (message.stage === 'js_error') {
      console.warn(`${TAG} inject js error`, message.message);
      return;
    }
    this.pending = false;
    this.injectedCycle = this.currentCycle;
    this.lastInjectedUrl =
      addresses.currentUrl || this.lastLoadStartUrl || addresses.pageUrl;
    this.lastInjectedAt = this.now();
    this.cancelTimer();
    this.setRevealed(true);
  }

  private cancelTimer(): void {
    if (this.revealTimer) {
      clearTimeout(this.revealTimer);
      this.revealTimer = null;
    }
  }
}
