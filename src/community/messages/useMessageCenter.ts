import { useCallback, useEffect, useRef, useState } from 'react';

import { getErrorMessage } from '../../shell/account/errorMessage';
import {
  getNotificationSummary,
  listNotifications,
  listSentNotifications,
  markNotificationRead,
  markNotificationReadAll,
  type NotificationItem,
  type NotificationSummary,
} from '../../shell/notifications/notificationsApi';
import { readCount } from '../../shell/shared/valueReaders';
import {
  EMPTY_SUMMARY,
  isCategoryTab,
  lowerUnread,
  type MessageTabKey,
} from './messageRules';

export const MESSAGE_PAGE_SIZE = 20;
export const MESSAGES_FAILED_MESSAGE = '加载消息失败';

/**
 * The message centre's lists. Every page-1 load (a reload, another tab)
 * starts a new load; a page answer is applied only while its tab is selected
 * and no newer load started, so a late answer for another tab is dropped.
 */
export function useMessageCenter() {
  const [tab, setTab] = useState<MessageTabKey>('system');
  const [summary, setSummary] = useState<NotificationSummary>(EMPTY_SUMMARY);
  const [list, setList] = useState<NotificationItem[]>([]);
  const [total, setTotal] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState('');

  const mountedRef = useRef(true);
  const tabRef = useRef<MessageTabKey>('system');
  const loadRef = useRef(0);
  const summaryRequestRef = useRef(0);
  const listRef = useRef<NotificationItem[]>([]);
  const pageRef = useRef(1);
  const totalRef = useRef(0);
  const loadingMoreRef = useRef(false);
  const summaryStateRef = useRef<NotificationSummary>(EMPTY_SUMMARY);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const applyList = (next: NotificationItem[]) => {
    listRef.current = next;
    setList(next);
  };
  const applySummary = (next: NotificationSummary) => {
    summaryStateRef.current = next;
    setSummary(next);
  };

  const loadSummary = useCallback(async () => {
    const request = ++summaryRequestRef.current;
    try {
      const next = await getNotificationSummary();
      if (mountedRef.current && request === summaryRequestRef.current) {
        applySummary(next);
      }
    } catch {
      // The badges keep their previous counts.
    }
  }, []);

  const loadPage = useCallback(async (page: number) => {
    const refresh = page === 1;
    const forTab = tabRef.current;
    const load = refresh ? ++loadRef.current : loadRef.current;
    if (refresh) {
      setRefreshing(true);
    } else {
      loadingMoreRef.current = true;
      setLoadingMore(true);
    }
    setError('');
    const isCurrent = () =>
      mountedRef.current &&
      load === loadRef.current &&
      forTab === tabRef.current;
    try {
      const answer =
        forTab === 'sent'
          ? await listSentNotifications({ page, pageSize: MESSAGE_PAGE_SIZE })
          : await listNotifications({
              category: forTab,
              page,
              pageSize: MESSAGE_PAGE_SIZE,
            });
      if (!isCurrent()) {
        return;
      }
      applyList(refresh ? answer.list : [...listRef.current, ...answer.list]);
      totalRef.current = readCount(answer.total);
      setTotal(totalRef.current);
      pageRef.current = readCount(answer.page) || page;
    } catch (failure) {
      if (!isCurrent()) {
        return;
      }
      if (refresh) {
        applyList([]);
      }
      setError(getErrorMessage(failure, MESSAGES_FAILED_MESSAGE));
    } finally {
      if (!refresh) {
        loadingMoreRef.current = false;
        if (mountedRef.current) {
          setLoadingMore(false);
        }
      } else if (mountedRef.current && load === loadRef.current) {
        setRefreshing(false);
      }
    }
  }, []);

  const reload = useCallback(() => {
    loadSummary();
    loadPage(1);
  }, [loadSummary, loadPage]);

  const selectTab = useCallback(
    (next: MessageTabKey) => {
      if (next === tabRef.current) {
        return;
      }
      tabRef.current = next;
      pageRef.current = 1;
      setTab(next);
      reload();
    },
    [reload],
  );

  const loadMore = useCallback(() => {
    if (
      loadingMoreRef.current ||
      listRef.current.length === 0 ||
      listRef.current.length >= totalRef.current
    ) {
      return;
    }
    loadPage(pageRef.current + 1);
  }, [loadPage]);

  /** Marks an unread message of a category tab read, then waits for the call. */
  const markRead = useCallback(async (item: NotificationItem) => {
    if (!isCategoryTab(tabRef.current) || item.isRead) {
      return;
    }
    applyList(
      listRef.current.map(entry =>
        entry.id === item.id ? { ...entry, isRead: true } : entry,
      ),
    );
    applySummary(lowerUnread(summaryStateRef.current, item.category, 1));
    try {
      await markNotificationRead(item.id);
    } catch {
      // The message stays read on screen.
    }
  }, []);

  const markAllRead = useCallback(async () => {
    const category = tabRef.current;
    if (!isCategoryTab(category)) {
      return;
    }
    applyList(listRef.current.map(entry => ({ ...entry, isRead: true })));
    applySummary(lowerUnread(summaryStateRef.current, category, 'all'));
    try {
      await markNotificationReadAll(category);
    } catch {
      // The next summary corrects the counts.
    }
    if (mountedRef.current) {
      loadSummary();
    }
  }, [loadSummary]);

  return {
    tab,
    summary,
    list,
    total,
    refreshing,
    loadingMore,
    error,
    hasMore: list.length < total,
    reload,
    selectTab,
    loadMore,
    markRead,
    markAllRead,
  };
}
