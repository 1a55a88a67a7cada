/*
 * Checks what a banner press does, which caption a banner carries and how article addresses are
 * built, all without rendering anything.
 */
import { SITE_DOMAIN } from '../../shell/config/settings';
import type { Banner } from '../api/records';
import { articleUrl, bannerAction, bannerCaption } from './bannerRules';

const game = {
  id: 'g1',
  name: 'n',
  pkg: 'com.x',
  icon: 'icon.png',
  displayName: 'Game One',
  star: 4,
};

/**
 * Starts from a url banner with an empty link, which does nothing when pressed; each case
 * overrides just the fields it is about.
 */
function banner(fields: Partial<Banner>): Banner {
  return {
    id: 'b1',
    name: 'Banner name',
    description: 'Banner text',
    image: 'img.png',
    gotoType: 'url',
    link: '',
    ...fields,
  };
}

describe('banner rules', () => {
  it.each([
    [
      { gotoType: 'game', game },
      { kind: 'game', gameId: 'g1', gamePkg: 'com.x' },
    ],
    [{ gotoType: 'game' }, { kind: 'none' }],
    [
      { gotoType: 'url', link: 'https://a.b/c' },
      { kind: 'link', url: 'https://a.b/c' },
    ],
    [{ gotoType: 'url', link: '' }, { kind: 'none' }],
    [{ gotoType: 'page', link: 'https://a.b' }, { kind: 'none' }],
  ])('%p does %p', (fields, action) => {
    expect(bannerAction(banner(fields))).toEqual(action);
  });

  it('names the game with the banner description on a game banner', () => {
    expect(bannerCaption(banner({ gotoType: 'game', game }))).toEqual({
      icon: 'icon.png',
      title: 'Game One',
      description: 'Banner text',
    });
    // The game is present here too, but gotoType is not 'game', so the banner keeps its own name
    // and gets no icon.
    expect(bannerCaption(banner({ gotoType: 'url', game }))).toEqual({
      title: 'Banner name',
      description: 'Banner text',
    });
  });

  it.each([
    ['abc123', `https://${SITE_DOMAIN}/article/abc123`],
    ['a/b?c', `https://${SITE_DOMAIN}/article/a%2Fb%3Fc`],
    ['..', `https://${SITE_DOMAIN}/article/%2E%2E`],
    [42, `https://${SITE_DOMAIN}/article/42`],
    ['\ud800', undefined],
  ])('article %p opens %p', (gid, url) => {
    expect(articleUrl(gid)).toBe(url);
  });
});
