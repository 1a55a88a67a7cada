/*
 * Lists the home feed's articles in one white card and opens the one that is pressed. A press
 * turns the article's gid into an address with articleUrl and gives it to openLinkWithNavigation
 * together with the navigation object. Values from the feed are checked at run time before use:
 * the list itself, the ids and the view counts. Nothing is kept between renders.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import type { RootStackNavigationProp } from '../../shell/navigation/routes';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { FontWeights, Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';
import type { Article } from '../api/records';
import { articleUrl } from './bannerRules';

export type ArticleSectionProps = {
  articles: Article[];
};

/**
 * Falls back to the position when the id is missing, empty or not a string: the third such article
 * gets "article-2". These fallback keys identify a row only as long as the order stays the same.
 */
function articleKey(article: Article, index: number): string {
  return typeof article.id === 'string' && article.id
    ? article.id
    : `article-${index}`;
}

/**
 * Shows 0 for anything but a finite number, so a missing count or NaN never reaches the label. A
 * count sent as text is not parsed: "12" also gives 0.
 */
function viewCountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The home feed's articles under "资讯动态"; each opens its page on the maker's site. */
export function ArticleSection({ articles }: ArticleSectionProps) {
  // The hook throws outside a navigator, so the section must be rendered under one.
  const navigation = useNavigation<RootStackNavigationProp>();
  // The heading stands on the page, whose ground follows the theme.
  const { colors } = useTheme();
  // Has to stay below the hooks, which must run in every render. A value that is not an array is
  // treated like an empty list, so the heading never stands alone and map is never called on it.
  if (!Array.isArray(articles) || articles.length === 0) {
    return null;
  }
  const openArticle = (article: Article) => {
    // An article for which articleUrl gives no address stays visible, but pressing it does
    // nothing.
    const url = articleUrl(article.gid);
    if (!url) {
      return;
    }
    // The press handler does not wait for this promise, so the catch must be attached here;
    // otherwise a failed open would surface as an unhandled rejection.
    openLinkWithNavigation(navigation, url, {
      source: 'article',
      defaultOpenMode: 'auto',
      defaultAccelMode: 'auto',
    }).catch(() => {
      // An article that cannot open does nothing.
    });
  };
  // Every row but the last gets a divider: with 3 articles, indexes 0 and 1 are below 2 and get
  // one, index 2 does not. The whole row is the press target, so the image and texts need no
  // handlers of their own.
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, { color: colors.text }]}>资讯动态</Text>
      <View style={styles.card}>
        {articles.map((article, index) => (
          <Pressable
            key={articleKey(article, index)}
            style={[
              styles.row,
              index < articles.length - 1 ? styles.divider : null,
            ]}
            onPress={() => openArticle(article)}
            accessibilityRole="button"
          >
            <RemoteImage
              uri={article.coverImage}
              style={styles.cover}
              resizeMode="cover"
            />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2}>
                {article.title}
              </Text>
              <Text style={styles.summary} numberOfLines={1}>
                {article.summary}
              </Text>
              <View style={styles.meta}>
                <Text style={styles.source}>{article.source}</Text>
                <Text style={styles.metaText}> · </Text>
                <Text
                  style={styles.metaText}
                >{`${viewCountOf(article.viewCount)} 浏览`}</Text>
              </View>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The card is white in every theme, so its texts use fixed dark and grey colours; only the
 * heading, which lies outside the card, takes its colour from the theme.
 */
const styles = StyleSheet.create({
  section: { marginTop: 20, paddingHorizontal: 16 },
  heading: {
    fontSize: Typography.body,
    fontWeight: FontWeights.bold,
    marginBottom: 12,
  },
  card: { borderRadius: 12, backgroundColor: '#FFFFFF', paddingHorizontal: 12 },
  row: { flexDirection: 'row', paddingVertical: 12 },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E7EB',
  },
  cover: {
    width: 120,
    height: 68,
    borderRadius: 8,
    backgroundColor: '#F3F4F6',
  },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'space-between' },
  title: {
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.semibold,
    color: '#111827',
  },
  summary: { fontSize: Typography.caption, color: '#6B7280' },
  meta: { flexDirection: 'row', alignItems: 'center' },
  source: { fontSize: Typography.overline, color: '#3B82F6' },
  metaText: { fontSize: Typography.overline, color: '#9CA3AF' },
});
