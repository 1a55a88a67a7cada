// What the journeys do on a page, as a user would: find a text on the screen,
// tap it, type into a field; and what they check besides: the requests the
// development backend received and the colours the page is drawn in.
import assert from 'node:assert/strict';

export const TIMEOUT = 15000;

// Screens below the top of a stack, and tabs not shown, stay in the page:
// an element counts only where a user can see it. At its middle the page must
// show the element itself or something of its own close surroundings (a
// shade or a caption over a picture), not another screen laid over it.
async function isOnTop(locator) {
  return locator
    .evaluate(element => {
      const box = element.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (box.width === 0 || y < 0 || y > window.innerHeight) {
        return false;
      }
      const hit = document.elementFromPoint(x, y);
      let ancestor = element;
      for (let level = 0; ancestor && level <= 5; level += 1) {
        if (hit && ancestor.contains(hit)) {
          return true;
        }
        ancestor = ancestor.parentElement;
      }
      return false;
    })
    .catch(() => false);
}

/** The first match a user can see, scrolled to when needed. */
export async function findOnScreen(page, locator, description, timeout) {
  const deadline = Date.now() + (timeout ?? TIMEOUT);
  while (Date.now() < deadline) {
    const candidates = await locator.filter({ visible: true }).all();
    for (const candidate of candidates) {
      if (await isOnTop(candidate)) {
        return candidate;
      }
    }
    for (const candidate of candidates) {
      await candidate
        .scrollIntoViewIfNeeded({ timeout: 1000 })
        .catch(() => undefined);
      if (await isOnTop(candidate)) {
        return candidate;
      }
    }
    await page.waitForTimeout(200);
  }
  throw new Error(`not on the screen: ${description}`);
}

/** Waits until the text is on the screen: exactly, or within a longer text. */
export async function see(page, text, { exact = true, timeout } = {}) {
  return findOnScreen(
    page,
    page.getByText(text, { exact }),
    JSON.stringify(text),
    timeout,
  );
}

/** Whether the text is on the screen now (a short look, no waiting for it). */
export async function isShown(page, text, { exact = true } = {}) {
  const candidates = await page
    .getByText(text, { exact })
    .filter({ visible: true })
    .all();
  for (const candidate of candidates) {
    if (await isOnTop(candidate)) {
      return true;
    }
  }
  return false;
}

/** Waits until the text has left the screen. */
export async function seeNo(page, text, { exact = true } = {}) {
  const deadline = Date.now() + TIMEOUT;
  while (await isShown(page, text, { exact })) {
    if (Date.now() > deadline) {
      throw new Error(`still on the screen: ${JSON.stringify(text)}`);
    }
    await page.waitForTimeout(200);
  }
}

/** A finger tap on the middle of the element. */
export async function tapAt(page, element) {
  const box = await element.boundingBox();
  assert.ok(box, 'the element has a place on the screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export async function tap(page, text, options) {
  await tapAt(page, await see(page, text, options));
}

export async function findLabel(page, label) {
  return findOnScreen(
    page,
    page.getByLabel(label, { exact: true }),
    `label ${label}`,
  );
}

export async function tapLabel(page, label) {
  await tapAt(page, await findLabel(page, label));
}

export async function fillPlaceholder(page, placeholder, value) {
  const input = await findOnScreen(
    page,
    page.getByPlaceholder(placeholder, { exact: true }),
    `input ${placeholder}`,
  );
  await input.fill(value);
  return input;
}

/** The test account's password login, from the login screen. */
export async function logIn(page) {
  await see(page, '欢迎回来');
  await fillPlaceholder(page, '请输入用户名或邮箱', 'tester');
  await fillPlaceholder(page, '请输入密码', 'qorva123');
  await tap(page, '登录');
  await see(page, '游戏资源盒子');
}

/** The app started afresh from its address, on the home tab. */
export async function restart(page, appUrl) {
  await page.goto(appUrl);
  await see(page, '游戏资源盒子');
}

/** From a tab to the settings screen. */
export async function openSettings(page) {
  await tap(page, '我的');
  await tap(page, '设置');
  await see(page, '深色模式');
}

/** The dark mode switch of the settings screen. */
export function darkModeSwitch(page) {
  return page.getByRole('switch', { name: '深色模式' });
}

/** On the settings screen: dark mode on or off, as the switch then says. */
export async function setDarkMode(page, on) {
  const toggle = darkModeSwitch(page);
  if ((await toggle.isChecked()) !== on) {
    await tapAt(page, await findOnScreen(page, toggle, 'the dark mode switch'));
  }
  await see(page, on ? '已开启' : '已关闭');
}

/** The description field of the feedback form. */
export async function feedbackDescription(page) {
  return findOnScreen(
    page,
    page.locator('textarea'),
    'the feedback description',
  );
}

/** Waits until no message of the message centre is marked unread. */
export async function seeNoUnread(page) {
  await page.waitForFunction(
    () => !document.querySelector('[aria-label="未读"]'),
    null,
    { timeout: TIMEOUT },
  );
}

/**
 * Scrolls the screen under the finger one wheel turn down and waits until it
 * has settled; false when it did not move (its end was reached).
 */
export async function scrollDown(page, distance = 700) {
  const x = 195;
  const y = 500;
  const scrollerTop = () =>
    page.evaluate(
      ([px, py]) => {
        for (
          let node = document.elementFromPoint(px, py);
          node;
          node = node.parentElement
        ) {
          const { overflowY } = window.getComputedStyle(node);
          if (
            /auto|scroll/.test(overflowY) &&
            node.scrollHeight > node.clientHeight
          ) {
            return node.scrollTop;
          }
        }
        return document.scrollingElement.scrollTop;
      },
      [x, y],
    );
  const before = await scrollerTop();
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, distance);
  const deadline = Date.now() + 1500;
  let last = before;
  let still = 0;
  // Settled: moved, and the same on three looks in a row.
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = await scrollerTop();
    still = now === last ? still + 1 : 0;
    last = now;
    if (now !== before && still >= 3) {
      return true;
    }
  }
  return last !== before;
}

/** A search on the catalogue's search screen. */
export async function searchGames(page, keyword) {
  const box = await fillPlaceholder(page, '搜索游戏名称...', keyword);
  await box.press('Enter');
}

/** From the home tab to a game's page, through the search. */
export async function openGame(page, keyword, name) {
  await tap(page, '搜索游戏...');
  await searchGames(page, keyword);
  await tap(page, name);
}

/**
 * "获取验证码" on the login or register form: the confirmation, and the
 * request the backend received.
 */
export async function requestCode(page, backend, mark, email, type) {
  await fillPlaceholder(page, '请输入邮箱', email);
  await tapLabel(page, '获取验证码');
  await see(page, '验证码已发送，请查收邮件');
  await tap(page, '确定');
  const request = await received(backend, mark, 'POST', '/auth/send-code');
  assert.deepEqual(request.body, { email, type });
}

/** Leaves the login screen as a guest. */
export async function skipLogin(page) {
  await see(page, '欢迎回来');
  await tap(page, '跳过');
  await see(page, '游戏资源盒子');
}

/**
 * Waits until the backend has received a matching request after the mark,
 * and gives the first one.
 */
export async function received(
  backend,
  mark,
  method,
  pathname,
  matches = () => true,
) {
  const deadline = Date.now() + TIMEOUT;
  for (;;) {
    const hit = backend
      .since(mark, method, pathname)
      .find(entry => matches(entry));
    if (hit) {
      return hit;
    }
    if (Date.now() > deadline) {
      const seen = backend
        .since(mark)
        .map(entry => `${entry.method} ${entry.path}`)
        .join(', ');
      throw new Error(
        `the backend received no ${method} ${pathname} (it received: ${seen || 'nothing'})`,
      );
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

// ---- colours ----

/**
 * Every visible text on the screen with its colour, the background it is
 * drawn on (the backgrounds of its ancestors laid over each other, the page
 * white at the bottom) and their contrast ratio. Texts over a picture are
 * left out: their background is the picture.
 */
export async function textColours(page) {
  return page.evaluate(() => {
    const parse = value => {
      const match = /rgba?\(([^)]+)\)/.exec(value ?? '');
      if (!match) {
        return null;
      }
      const [r, g, b, a = '1'] = match[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top, bottom) => {
      const alpha = top[3];
      return [0, 1, 2]
        .map(i => top[i] * alpha + bottom[i] * (1 - alpha))
        .concat(1);
    };
    const luminance = colour => {
      const [r, g, b] = colour.slice(0, 3).map(channel => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a, b) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    const hex = colour =>
      `#${colour
        .slice(0, 3)
        .map(c => Math.round(c).toString(16).padStart(2, '0'))
        .join('')}`;
    // The picture under an element: an image of an ancestor's subtree that
    // lies under the text's box (a caption over a banner).
    const overPicture = (element, box) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (window.getComputedStyle(node).backgroundImage.startsWith('url(')) {
          return true;
        }
        for (const picture of node.querySelectorAll('img')) {
          const area = picture.getBoundingClientRect();
          if (
            area.width > box.width / 2 &&
            area.left <= box.left + 1 &&
            area.right >= box.right - 1 &&
            area.top <= box.top + 1 &&
            area.bottom >= box.bottom - 1 &&
            !picture.contains(element)
          ) {
            return true;
          }
        }
        if (parse(window.getComputedStyle(node).backgroundColor)?.[3] === 1) {
          return false;
        }
      }
      return false;
    };
    const results = [];
    const walker = document.createTreeWalker(
      document.body,
      window.NodeFilter.SHOW_TEXT,
    );
    const elements = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() && node.parentElement) {
        elements.add(node.parentElement);
      }
    }
    for (const element of elements) {
      if (
        element.closest('iframe, script, style, noscript') ||
        // Emoji are pictures in their own colours, not the text colour.
        /^[\p{Extended_Pictographic}\uFE0F\u200D\s]+$/u.test(
          element.textContent,
        )
      ) {
        continue;
      }
      const style = window.getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (
        box.width === 0 ||
        box.height === 0 ||
        box.bottom <= 0 ||
        box.top >= window.innerHeight ||
        box.right <= 0 ||
        box.left >= window.innerWidth ||
        style.visibility === 'hidden' ||
        // Icon glyphs of the icon font: drawn for their shape, not read.
        /MaterialDesignIcons/.test(style.fontFamily)
      ) {
        continue;
      }
      // Shown at its middle: not covered by another screen.
      const x = Math.min(
        Math.max(box.left + box.width / 2, 0),
        window.innerWidth - 1,
      );
      const y = Math.min(
        Math.max(box.top + box.height / 2, 0),
        window.innerHeight - 1,
      );
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(element.contains(hit) || hit.contains(element))) {
        const near = hit && element.parentElement?.parentElement?.contains(hit);
        if (!near) {
          continue;
        }
      }
      if (overPicture(element, box)) {
        continue;
      }
      let opacity = 1;
      const layers = [];
      for (let node = element; node; node = node.parentElement) {
        const own = window.getComputedStyle(node);
        opacity *= Number(own.opacity);
        const colour = parse(own.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] === 1) {
            break;
          }
        }
      }
      if (opacity < 0.05) {
        continue;
      }
      let background = [255, 255, 255, 1];
      for (const layer of layers.reverse()) {
        background = over(layer, background);
      }
      const ink = parse(style.color);
      const colour = over(
        [ink[0], ink[1], ink[2], ink[3] * opacity],
        background,
      );
      results.push({
        text: element.textContent.trim().slice(0, 40),
        top: box.top,
        colour: hex(colour),
        background: hex(background),
        backgroundLuminance: luminance(background),
        ratio: Math.round(ratio(colour, background) * 100) / 100,
      });
    }
    return results;
  });
}

// The contrast ratio (the accessibility guideline's formula) below which a
// text has as good as vanished into its background. The design's own muted
// texts stay above it in both themes (grey captions about 2.4:1, the white
// "预约" on its fixed yellow label 1.6:1), so it flags only a text that took
// (nearly) its background's colour.
export const MIN_CONTRAST = 1.5;

/** Every visible text differs clearly from its background. */
export async function assertReadable(page, where) {
  const texts = await textColours(page);
  assert.ok(texts.length > 0, `${where}: texts on the screen`);
  const poor = texts.filter(item => item.ratio < MIN_CONTRAST);
  if (poor.length > 0) {
    throw new Error(
      `${where}: texts that do not stand out from their background: ${poor
        .map(
          item =>
            `"${item.text}" ${item.colour} on ${item.background} (${item.ratio}:1)`,
        )
        .join(', ')}`,
    );
  }
}

/**
 * The background a text is drawn on (as `textColours` finds it) is dark or
 * light. Where the text shows more than once, the topmost is taken: the
 * header's title.
 */
export async function assertBackdrop(page, text, dark, where) {
  await see(page, text);
  const [entry] = (await textColours(page))
    .filter(item => item.text === text)
    .sort((a, b) => a.top - b.top);
  assert.ok(entry, `${where}: "${text}" is drawn on a background of its own`);
  const luminance = entry.backgroundLuminance;
  // Dark: at most the luminance of #595959; light: at least that of #BFBFBF.
  if (dark) {
    assert.ok(
      luminance <= 0.1,
      `${where}: "${text}" should stand on a dark background, its luminance is ${luminance.toFixed(2)}`,
    );
  } else {
    assert.ok(
      luminance >= 0.5,
      `${where}: "${text}" should stand on a light background, its luminance is ${luminance.toFixed(2)}`,
    );
  }
}
