/*
 * Shows one game's page: a media header, an info card, a details tab and a community tab, with the
 * overlays that open above them. The route params are reduced to one load key, the loaded record
 * is turned into a flat view, and the sections are fed from both. State that must outlive a tab
 * switch sits in hooks called by the screen, while the sections receive plain values and
 * callbacks. The hooks run first in every render, the loading and error returns come after them,
 * and the page itself comes last. Navigation, sharing and link opening go down as callbacks, so no
 * section is handed the navigation object.
 */
import React, { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  Share,
  StatusBar,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import { useAuth } from '../../shell/auth/AuthProvider';
import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import type { PostItem } from '../../shell/community/postRecords';
import { windowMetrics } from '../../shell/theme/metrics';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import {
  buildInfoGridCells,
  readAnnouncements,
  readCards,
  readRecommendedCards,
  resolveDetailLink,
  resolveMarkdownLink,
} from './announcements';
import { AnnouncementPopup } from './AnnouncementPopup';
import {
  DownloadNotices,
  InfoGrid,
  MarqueeBar,
  NormalAnnouncements,
  RecommendedResources,
  SystemNoticeBar,
} from './AnnouncementSections';
import { CommunityTab } from './CommunityTab';
import { ActionBar } from './ActionBar';
import { DownloadChannelModal } from './DownloadChannelModal';
import { GameInfoCard } from './GameInfoCard';
import {
  buildShareMessage,
  buildUrgeUpdateText,
  deriveGameDetailView,
  formatDate,
  pickIdentity,
  resolveDetailParam,
} from './gameDetailState';
import { ImageViewer } from './ImageViewer';
import { MediaHeader } from './MediaHeader';
import { ScreenshotRow } from './ScreenshotRow';
import { sectionStyles } from './sectionStyles';
import { useCommunityTab } from './useCommunityTab';
import { useFollowState, useGameDetailLoad } from './useGameDetail';
import { useGameMedia } from './useGameMedia';
import { usePopupAnnouncement } from './usePopupAnnouncement';
import { VideoPage } from './VideoPage';

/**
 * Serves the description dialog, whose height is limited to three quarters of it: 600 on a window
 * 800 high.
 */
const H = windowMetrics.height;
/**
 * Also decides where the info card lands. GameInfoCard pulls itself up by 30, so it begins at 280
 * - 30 = 250, and MediaHeader keeps its dots 40 above the header's bottom to stay clear of it. The
 * three numbers have to change together.
 */
const HEADER_HEIGHT = 280;
// The end of the content scrolls clear of the action bar, and on the "动态"
// tab also of the "发布" pill that floats above it.
const SPACER_HEIGHT = 120;
/**
 * Distance from the bottom of the screen to the pill's lower edge. The pill is positioned
 * absolutely, so it stays put while the page scrolls under it.
 */
const PUBLISH_BOTTOM = 88;
const PUBLISH_HEIGHT = 36;
/**
 * Comes to 88 + 36 + 16 = 140. The pill's top edge is at 124, already more than the plain spacer
 * of 120, and the 16 is the gap left between the pill and the last post.
 */
const DYNAMIC_SPACER_HEIGHT = PUBLISH_BOTTOM + PUBLISH_HEIGHT + 16;

/**
 * Keys of the tab strip. 'dynamic' is also the condition for the community hook's flag, the
 * publish pill and the taller spacer, and any key other than 'detail' would render CommunityTab,
 * so a third tab needs a decision in each of those places.
 */
type Tab = 'detail' | 'dynamic';

export function GameDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'GameDetail'>) {
  const params = route.params;
  // Both the load and the reset below depend on this value. The reset compares it with !==, so it
  // has to compare equal from one render to the next for the same game; a fresh object every time
  // would set state in every render and never settle.
  const param = resolveDetailParam(params);
  const { loading, loadError, detail, reload } = useGameDetailLoad(param);
  // Runs even before a record has arrived, because the hooks come ahead of the loading return, so
  // deriveGameDetailView has to accept an absent detail. The memo keeps the same view object until
  // detail changes.
  const view = useMemo(() => deriveGameDetailView(detail), [detail]);
  const { userInfo, loading: sessionLoading } = useAuth();
  // Anything but a string id counts as no user id, so the follow and popup hooks get an empty
  // string and never undefined.
  const userId = typeof userInfo?._id === 'string' ? userInfo._id : '';
  // Not part of the reset below: a reader on the community tab who moves to another game stays on
  // that tab.
  const [tab, setTab] = useState<Tab>('detail');
  const [channelSheetVisible, setChannelSheetVisible] = useState(false);
  const [descriptionVisible, setDescriptionVisible] = useState(false);
  // A link on this page can hand it another game: the sheet and the dialog
  // of the game before close with the switch.
  const [shownParam, setShownParam] = useState(param);
  // State is set during render on purpose. React drops this pass and renders again at once, so the
  // old game's sheet is not painted over the new one, as it could be with an effect. The condition
  // is what ends the loop: going from A to B, the first pass sees A !== B and stores B, and the
  // next pass finds them equal.
  if (shownParam !== param) {
    setShownParam(param);
    setChannelSheetVisible(false);
    setDescriptionVisible(false);
  }
  // Owns the carousel position, the picture viewer and the video page. ScreenshotRow and
  // ImageViewer are both given media.images, so a position in one list means the same picture in
  // the other.
  const media = useGameMedia(detail);

  // The empty second argument keeps the route's id out of recordId, which is taken from the loaded
  // record alone; routeGameId is the reverse. The follow hook receives the two separately. gamePkg
  // and the download sheet's gameId instead offer both sources, the loaded value first and the
  // route's second.
  const recordId = pickIdentity(detail?.id, '');
  const routeGameId = pickIdentity(params?.gameId, '');
  const gamePkg = pickIdentity(detail?.pkg, params?.gamePkg);
  // Memoised on navigation, so the follow hook sees the same function from render to render.
  const openLogin = useCallback(
    () => navigation.navigate('Login'),
    [navigation],
  );
  // The hook is given what identifies the game and the user, plus a way to the login screen; its
  // heart state, busy flag and toggle go straight to ActionBar, and nothing else on the page reads
  // them.
  const follow = useFollowState({
    recordId,
    routeGameId,
    isReservation: view.isReservation,
    userId,
    openLogin,
  });

  // Called on both tabs, since a hook can't be made conditional; the flag tells it whether the
  // community tab is showing. CommunityTab itself unmounts when the reader goes back to the
  // details, so the posts and the sort order are held here and not inside it.
  const community = useCommunityTab(recordId, tab === 'dynamic');
  const openPost = useCallback(
    (post: PostItem, openCommentInput: boolean) => {
      // The record's fields are checked before they become route params: an id that is not a
      // string is sent as an empty string and a like count that is not a number as 0. initialLiked
      // is false for every post opened from here, whatever the post holds.
      navigation.navigate('CommunityPostDetail', {
        postId: typeof post.id === 'string' ? post.id : '',
        openCommentInput,
        initialLiked: false,
        initialLikeCount:
          typeof post.likeCount === 'number' ? post.likeCount : 0,
      });
    },
    [navigation],
  );

  // Shared by the button in the header and the one in the action bar, so both send the same
  // message.
  const shareGame = useCallback(() => {
    // Share.share returns a promise that can reject. The empty catch keeps that from surfacing as
    // an unhandled rejection, and the reader sees no message when sharing fails.
    Share.share({ message: buildShareMessage(view.name, gamePkg) }).catch(
      () => {},
    );
  }, [view.name, gamePkg]);

  // Sends nothing by itself: it opens the feedback form with the text already filled in, and the
  // rest is up to that screen.
  const urgeUpdate = useCallback(() => {
    navigation.navigate('Feedback', {
      defaultContent: buildUrgeUpdateText(view.name),
    });
  }, [navigation, view.name]);

  const openDetailLink = useCallback(
    (address: string, linkType: string) => {
      // The link type takes part in the decision here, unlike in the markdown variant below. When
      // no target comes back the tap does nothing, and a rejected open is swallowed as well, so
      // neither case shows an error. Announcements, notice cards, recommended cards and the
      // popup's detail link all come through here.
      const target = resolveDetailLink(address, linkType);
      if (target) {
        openLinkWithNavigation(navigation, target.url, target.options).catch(
          () => {},
        );
      }
    },
    [navigation],
  );

  // For links inside the popup's markdown, which carry an address but no link type, hence the
  // separate resolver. It is handed to AnnouncementPopup alone.
  const openMarkdownLink = useCallback(
    (address: string) => {
      const target = resolveMarkdownLink(address);
      if (target) {
        openLinkWithNavigation(navigation, target.url, target.options).catch(
          () => {},
        );
      }
    },
    [navigation],
  );

  // The first popup entry is the one used; with none in the list this is undefined, and the hook
  // and AnnouncementPopup both receive that. The memo keeps the entry's identity stable between
  // renders, which matters if it is used as an effect dependency.
  const popup = useMemo(() => readAnnouncements(detail, 'popup')[0], [detail]);
  // The last argument turns true once the session has finished loading. Until then an empty userId
  // may just mean that the user isn't known yet, and the flag lets the hook tell that from being
  // signed out.
  const { popupVisible, closePopup } = usePopupAnnouncement(
    recordId,
    popup,
    userId,
    !sessionLoading,
  );

  const openChannelSheet = useCallback(() => setChannelSheetVisible(true), []);
  const closeChannelSheet = useCallback(
    () => setChannelSheetVisible(false),
    [],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  // One element used by all three returns, so the bar looks the same while loading, on failure and
  // on the page.
  const statusBar = (
    <StatusBar barStyle="light-content" backgroundColor="#000000" />
  );

  // This return and the next must stay below the last hook, or the number of hooks would differ
  // between renders and React would throw. The spinner replaces the page whenever loading is true,
  // even with a record in hand; sections and overlays unmount, but the state kept in this
  // component survives.
  if (loading) {
    return (
      <View style={styles.centered}>
        {statusBar}
        <ActivityIndicator size="large" color="#3B82F6" />
        <Text style={styles.loadingText}>加载中...</Text>
      </View>
    );
  }

  // The error page needs both an error and no record. A failure while an earlier record is held
  // leaves that record on screen. With neither an error nor a record, the full page is rendered
  // with its fallbacks, which is why detail is read with ?. further down.
  if (loadError !== null && !detail) {
    return (
      <View style={styles.centered}>
        {statusBar}
        <Text style={styles.errorText}>{loadError}</Text>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.retry}
          onPress={reload}
        >
          <Text style={styles.retryText}>重试</Text>
        </TouchableOpacity>
        <TouchableOpacity accessibilityRole="button" onPress={goBack}>
          <Text style={styles.backLink}>返回</Text>
        </TouchableOpacity>
      </View>
    );
  }

  // The marquee and system bars show the first entry of their kind, or are left out when there is
  // none, while all normal entries are passed on. These reads can't be wrapped in useMemo here,
  // because they come after the early returns.
  const marquee = readAnnouncements(detail, 'marquee')[0];
  const system = readAnnouncements(detail, 'system')[0];
  const normal = readAnnouncements(detail, 'normal');
  const downloadNotices = readCards(detail?.cardConfig, 'download_notice');
  const recommended = readRecommendedCards(detail?.cardConfig);

  // The elements are created in every render but mount only while the details tab is selected. Tag
  // keys include the position, so a repeated tag still gets its own key: two "RPG" tags become
  // 0:RPG and 1:RPG. The introduction is cut to four lines, and pressing anywhere on that section
  // opens the full text. The update section depends on its text; the date inside it may be missing
  // on its own.
  const detailsTab = (
    <View>
      {marquee ? <MarqueeBar entry={marquee} /> : null}
      {system ? <SystemNoticeBar entry={system} /> : null}
      {view.tags.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tags}
        >
          {view.tags.map((tag, index) => (
            <Text key={`${index}:${tag}`} style={styles.tag}>
              {tag}
            </Text>
          ))}
        </ScrollView>
      ) : null}
      <NormalAnnouncements entries={normal} onOpenLink={openDetailLink} />
      <Pressable
        accessibilityRole="button"
        style={sectionStyles.section}
        onPress={() => setDescriptionVisible(true)}
      >
        <View style={styles.sectionHeader}>
          <Text style={sectionStyles.title}>游戏介绍</Text>
          <Text style={styles.hint}>展开全文</Text>
        </View>
        <Text style={sectionStyles.body} numberOfLines={4}>
          {view.descriptionText || '暂无介绍'}
        </Text>
      </Pressable>
      <ScreenshotRow images={media.images} onOpen={media.openImageViewer} />
      <DownloadNotices cards={downloadNotices} onOpenLink={openDetailLink} />
      <InfoGrid cells={buildInfoGridCells(detail, view)} />
      <RecommendedResources cards={recommended} onOpenLink={openDetailLink} />
      {view.latestContent ? (
        <View style={sectionStyles.section}>
          <Text style={sectionStyles.title}>最新更新</Text>
          {view.latestAt ? (
            <Text style={sectionStyles.muted}>{formatDate(view.latestAt)}</Text>
          ) : null}
          <Text style={sectionStyles.body}>{view.latestContent}</Text>
        </View>
      ) : null}
    </View>
  );

  // Order decides what lies on top. The header buttons follow MediaHeader, the info card follows
  // the header it overlaps, and the pill and action bar follow the ScrollView. Header, card, tab
  // strip and content scroll as one, so the tab strip moves away with the page. The overlays stay
  // mounted as components and are shown through their visible props.
  return (
    <View style={styles.screen}>
      {statusBar}
      <ScrollView>
        <View style={styles.header}>
          <MediaHeader
            items={media.items}
            index={media.carouselIndex}
            icon={view.icon}
            onIndexChange={media.setCarouselIndex}
            onOpenItem={media.openCarouselItem}
          />
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="返回"
            style={[styles.headerButton, styles.headerLeft]}
            onPress={goBack}
          >
            <Text style={styles.headerButtonText}>←</Text>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="分享"
            style={[styles.headerButton, styles.headerRight]}
            onPress={shareGame}
          >
            <Text style={styles.headerButtonText}>⤴</Text>
          </TouchableOpacity>
        </View>
        <GameInfoCard
          icon={view.icon}
          name={view.name}
          developer={view.developer}
          version={view.version}
          ratingText={view.ratingText}
          onUrgeUpdate={urgeUpdate}
        />
        <View style={styles.tabs}>
          {(
            [
              ['detail', '详情'],
              ['dynamic', '动态'],
            ] as const
          ).map(([key, label]) => (
            <TouchableOpacity
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === key }}
              style={styles.tabButton}
              onPress={() => setTab(key)}
            >
              <Text style={tab === key ? styles.tabActive : styles.tabLabel}>
                {label}
              </Text>
              {tab === key ? <View style={styles.tabBar} /> : null}
            </TouchableOpacity>
          ))}
        </View>
        {tab === 'detail' ? (
          detailsTab
        ) : (
          <CommunityTab
            sort={community.sort}
            posts={community.posts}
            firstLoading={community.firstLoading}
            moreLoading={community.moreLoading}
            loadError={community.loadError}
            hasMore={community.hasMore}
            previews={community.previews}
            commentLoading={community.commentLoading}
            onSort={community.setSort}
            onRefresh={community.refresh}
            onLoadMore={community.loadMore}
            onOpenPost={openPost}
          />
        )}
        <View
          style={tab === 'dynamic' ? styles.dynamicSpacer : styles.spacer}
        />
      </ScrollView>

      {tab === 'dynamic' ? (
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.publish}
          onPress={() => navigation.navigate('CommunityPostCreate')}
        >
          <Text style={styles.publishText}>发布</Text>
        </TouchableOpacity>
      ) : null}
      <ActionBar
        canDownload={view.canDownload}
        heartFilled={follow.heartFilled}
        followBusy={follow.followBusy}
        heartScale={follow.heartScale}
        onShare={shareGame}
        onToggleFollow={follow.toggleFollow}
        onGet={openChannelSheet}
      />

      <DownloadChannelModal
        visible={channelSheetVisible}
        onClose={closeChannelSheet}
        resources={view.resources}
        gameId={pickIdentity(detail?.id, params?.gameId)}
        gameName={view.name}
        gameIcon={view.icon}
        gamePkg={gamePkg}
      />
      <Modal
        visible={descriptionVisible}
        transparent
        animationType="fade"
        onRequestClose={() => setDescriptionVisible(false)}
      >
        <View style={styles.overlay}>
          <View style={styles.dialog}>
            <View style={styles.sectionHeader}>
              <Text style={sectionStyles.title}>游戏介绍</Text>
              <TouchableOpacity
                accessibilityRole="button"
                onPress={() => setDescriptionVisible(false)}
              >
                <Text style={styles.link}>关闭</Text>
              </TouchableOpacity>
            </View>
            <Text style={styles.hint}>长按内容可复制</Text>
            <ScrollView style={styles.dialogScroll}>
              <Text style={sectionStyles.body} selectable>
                {view.descriptionText || '暂无介绍'}
              </Text>
            </ScrollView>
          </View>
        </View>
      </Modal>
      <ImageViewer
        visible={media.viewerVisible}
        images={media.images}
        startIndex={media.viewerStartIndex}
        index={media.viewerIndex}
        saving={media.saving}
        onIndexChange={media.setViewerIndex}
        onClose={media.closeImageViewer}
        onSave={media.saveViewerImage}
      />
      <AnnouncementPopup
        visible={popupVisible}
        popup={popup}
        onClose={closePopup}
        onOpenDetail={openDetailLink}
        onOpenMarkdownLink={openMarkdownLink}
      />
      <VideoPage
        visible={media.videoVisible}
        video={media.video}
        onClose={media.closeVideoPage}
      />
    </View>
  );
}

/**
 * header must keep overflow hidden, since MediaHeader scales its blurred background beyond these
 * bounds. tag needs it too, because iOS doesn't clip a Text background to rounded corners
 * otherwise. In the dialog, flexGrow 0 lets a short description make a small box, while a long one
 * stops at maxHeight and scrolls. Half of PUBLISH_HEIGHT as the radius, 18, gives the pill fully
 * round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F3F4F6' },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F3F4F6',
    padding: 24,
  },
  loadingText: {
    marginTop: 12,
    fontSize: Typography.bodySmall,
    color: '#6B7280',
  },
  errorText: {
    fontSize: Typography.body,
    color: '#EF4444',
    textAlign: 'center',
  },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#3B82F6',
  },
  retryText: { color: '#FFFFFF', fontSize: Typography.body },
  backLink: { marginTop: 12, color: '#3B82F6', fontSize: Typography.bodySmall },
  header: {
    height: HEADER_HEIGHT,
    backgroundColor: '#111827',
    overflow: 'hidden',
  },
  headerButton: {
    position: 'absolute',
    top: 44,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerLeft: { left: 16 },
  headerRight: { right: 16 },
  headerButtonText: { color: '#FFFFFF', fontSize: 20 },
  tabs: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 12,
  },
  tabButton: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 6,
  },
  tabLabel: { fontSize: Typography.body, color: '#6B7280' },
  tabActive: {
    fontSize: Typography.bodyLarge,
    fontWeight: '700',
    color: '#2563EB',
  },
  tabBar: {
    marginTop: 4,
    width: 24,
    height: 3,
    borderRadius: 2,
    backgroundColor: '#2563EB',
  },
  tags: { paddingHorizontal: 12, paddingTop: 12 },
  tag: {
    marginRight: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#E0E7FF',
    color: '#3730A3',
    fontSize: Typography.caption,
    overflow: 'hidden',
  },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  hint: { fontSize: Typography.caption, color: '#9CA3AF', marginBottom: 8 },
  link: { fontSize: Typography.bodySmall, color: '#3B82F6' },
  spacer: { height: SPACER_HEIGHT },
  dynamicSpacer: { height: DYNAMIC_SPACER_HEIGHT },
  publish: {
    position: 'absolute',
    right: 16,
    bottom: PUBLISH_BOTTOM,
    height: PUBLISH_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: PUBLISH_HEIGHT / 2,
    backgroundColor: '#FFFFFF',
    elevation: 4,
  },
  publishText: {
    fontSize: Typography.bodySmall,
    fontWeight: '700',
    color: '#2563EB',
  },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 16,
    maxHeight: H * 0.75,
  },
  dialogScroll: { flexGrow: 0 },
});
