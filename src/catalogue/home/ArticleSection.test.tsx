/*
 * Mounts ArticleSection as the home screen of a test navigator, because the section needs a
 * navigation object and a press has to land on a screen the test can read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { SITE_DOMAIN } from '../../shell/config/settings';
import {
  makeArticle,
  renderCatalogueNavigator,
} from '../../test/catalogueHomeHarness';
import type { Article } from '../api/records';
import { ArticleSection } from './ArticleSection';

async function renderArticles(articles: Article[]) {
  function Home() {
    return <ArticleSection articles={articles} />;
  }
  renderCatalogueNavigator({ home: Home });
  // Lets async work started by the first render settle before the assertions.
  await act(async () => {});
}

describe('ArticleSection', () => {
  it('renders no heading for an empty list', async () => {
    await renderArticles([]);
    expect(screen.queryByText('资讯动态')).toBeNull();
  });

  it('lists every article with its source and views', async () => {
    const articles = Array.from({ length: 15 }, (_, i) =>
      makeArticle({ id: `a${i}`, title: `News ${i}`, source: 'Tolmix' }),
    );
    await renderArticles(articles);
    expect(screen.getByText('资讯动态')).toBeTruthy();
    articles.forEach(article =>
      expect(screen.getByText(article.title)).toBeTruthy(),
    );
    // All 15 rows are drawn, so the section puts no cap of this size on its list.
    expect(screen.getAllByText('12 浏览')).toHaveLength(15);
  });

  it("opens the article's page on the maker's site", async () => {
    // A gid with slashes must stay one path segment: "abc/../x" becomes "abc%2F..%2Fx" instead of
    // climbing to another path.
    await renderArticles([makeArticle({ gid: 'abc/../x' })]);
    fireEvent.press(screen.getByText('Article one'));
    const opened = await screen.findByText(/^screen:WebViewGateway:/);
    expect(opened.props.children).toContain(
      `https://${SITE_DOMAIN}/article/abc%2F..%2Fx`,
    );
  });
});
