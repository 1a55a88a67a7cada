/*
 * Holds the state of the feedback centre and loads its list page by page. A change of tab or
 * filter starts a refresh from page 1, and further pages are appended through the same loader.
 * Refs mirror the values that the async callbacks need, so those callbacks keep a stable identity
 * and still read the latest render. A generation number ties each load to the refresh it belongs
 * to, which keeps late answers from mixing rows of different lists. Votes run apart from this and
 * replace single rows by id.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getErrorMessage } from '../../shell/account/errorMessage';
import { CustomAlert } from '../../shell/alert/CustomAlert';
import { readField } from '../../shell/shared/valueReaders';
import { type LoginPromptNavigator, showLoginPrompt } from '../loginPrompt';
import {
  type FeedbackPage,
  type FeedbackRecord,
  type FeedbackStatus,
  type FeedbackType,
  getFeedbackList,
  getFeedbackTypes,
  getMyFeedbackList,
  likeFeedback,
} from './feedbackClient';
import {
  buildTypeLabelMap,
  FEEDBACK_PAGE_SIZE,
  type FeedbackSort,
  type FeedbackTab,
  getFeedbackId,
  sortFeedbacks,
} from './feedbackCenterState';
import { readFeedbackTypes } from './feedbackForm';

const MY_LOGIN_MESSAGE = '查看我的反馈需要登录，是否前往登录？';

type LoadParams = {
  tab: FeedbackTab;
  typeFilter: string;
  statusFilter: FeedbackStatus | undefined;
};

/**
 * The own list is requested without filters, so the type and status choices affect the public list
 * only. An empty type filter means all types and is sent as undefined.
 */
function requestPage(params: LoadParams, page: number): Promise<FeedbackPage> {
  if (params.tab === 'my') {
    return getMyFeedbackList({ page, limit: FEEDBACK_PAGE_SIZE });
  }
  return getFeedbackList({
    page,
    limit: FEEDBACK_PAGE_SIZE,
    type: params.typeFilter || undefined,
    status: params.statusFilter,
  });
}

/** The centre's lists, filters, paging and votes. */
export function useFeedbackCenter(navigation: LoginPromptNavigator) {
  const [tab, setTab] = useState<FeedbackTab>('all');
  const [rows, setRows] = useState<FeedbackRecord[]>([]);
  // The tab the shown rows were loaded for: a failed load on a tab change
  // leaves the other tab's rows, and their reply permission, as they were.
  const [rowsTab, setRowsTab] = useState<FeedbackTab>('all');
  const [types, setTypes] = useState<FeedbackType[]>([]);
  const [total, setTotal] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [typeFilter, setTypeFilter] = useState('');
  const [statusFilter, setStatusFilter] = useState<FeedbackStatus | undefined>(
    undefined,
  );
  const [sort, setSort] = useState<FeedbackSort>('default');
  const [votingId, setVotingId] = useState('');

  const mountedRef = useRef(true);
  // Kept current on each render so that refreshList can open the login prompt without depending on
  // the navigation object; otherwise a new object would recreate refreshList and trigger a reload.
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  // Every refresh starts a new generation; answers of older ones are dropped.
  const generationRef = useRef(0);
  const nextPageRef = useRef(1);
  // These two refs are the actual locks. The state of the same name only reaches the callbacks
  // after a render, too late to stop a second call made in the same tick.
  const refreshingRef = useRef(false);
  const loadingMoreRef = useRef(false);
  const paramsRef = useRef<LoadParams>({
    tab,
    typeFilter,
    statusFilter,
  });
  paramsRef.current = { tab, typeFilter, statusFilter };
  const rowsCountRef = useRef(0);
  rowsCountRef.current = rows.length;
  const totalRef = useRef(0);
  totalRef.current = total;

  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and then the effect once
    // more on a component that stays mounted.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const isCurrent = useCallback(
    (generation: number) =>
      mountedRef.current && generation === generationRef.current,
    [],
  );

  // Failures are left to the caller, which picks the message. The next page number moves only
  // after a successful answer, so a failed page 3 is asked for as page 3 again.
  const loadPage = useCallback(
    async (
      page: number,
      replace: boolean,
      params: LoadParams,
      generation: number,
    ) => {
      const result = await requestPage(params, page);
      if (!isCurrent(generation)) {
        return;
      }
      setRows(previous =>
        replace ? result.list : [...previous, ...result.list],
      );
      setRowsTab(params.tab);
      setTotal(result.total || 0);
      nextPageRef.current = page + 1;
    },
    [isCurrent],
  );

  const refreshList = useCallback(async () => {
    // Raising the number also outdates a loadMore still in flight, so its rows cannot be appended
    // to the refreshed list.
    const generation = ++generationRef.current;
    const params = paramsRef.current;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await loadPage(1, true, params, generation);
    } catch (failure) {
      if (!isCurrent(generation)) {
        return;
      }
      // Only a 401 on the own list leads to the login prompt; the public list reports the same
      // code as an ordinary error.
      if (params.tab === 'my' && readField(failure, 'code') === 401) {
        showLoginPrompt(navigationRef.current, MY_LOGIN_MESSAGE);
      } else {
        CustomAlert.error(getErrorMessage(failure, '加载反馈失败'));
      }
    } finally {
      // An outdated refresh must not release the lock of the newer one. The current refresh also
      // clears the loading-more flags, since a loadMore it has outdated skips its own cleanup.
      if (isCurrent(generation)) {
        refreshingRef.current = false;
        loadingMoreRef.current = false;
        setRefreshing(false);
        setLoadingMore(false);
      }
    }
  }, [isCurrent, loadPage]);

  const loadMore = useCallback(async () => {
    const count = rowsCountRef.current;
    const knownTotal = totalRef.current;
    if (refreshingRef.current || loadingMoreRef.current) {
      return;
    }
    // A total of 0 counts as unknown and does not stop the request. With a total of 45, 40 rows
    // allow another page and 45 rows end the paging.
    if (knownTotal !== 0 && count >= knownTotal) {
      return;
    }
    // Read without raising it: another page belongs to the list already shown, and any later
    // refresh outdates it.
    const generation = generationRef.current;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      await loadPage(nextPageRef.current, false, paramsRef.current, generation);
    } catch (failure) {
      if (isCurrent(generation)) {
        CustomAlert.error(getErrorMessage(failure, '加载更多失败'));
      }
    } finally {
      if (isCurrent(generation)) {
        loadingMoreRef.current = false;
        setLoadingMore(false);
      }
    }
  }, [isCurrent, loadPage]);

  const onEndReached = useCallback(() => {
    // Stricter than loadMore itself: with a total of 0 the comparison 0 < 0 fails, so an empty
    // list reaching its end sends nothing.
    if (rowsCountRef.current < totalRef.current) {
      loadMore();
    }
  }, [loadMore]);

  useEffect(() => {
    let cancelled = false;
    // A failed type request is swallowed on purpose of the list: the types stay empty and the
    // feedback rows load independently.
    getFeedbackTypes().then(
      data => {
        if (!cancelled) {
          setTypes(readFeedbackTypes(data));
        }
      },
      () => {},
    );
    return () => {
      cancelled = true;
    };
  }, []);

  // Open, and every change of tab or filter, reloads page 1.
  useEffect(() => {
    // refreshList keeps its identity, so only the three filter values trigger this again. The sort
    // choice is not among them, because it reorders loaded rows without a request.
    refreshList();
  }, [tab, typeFilter, statusFilter, refreshList]);

  const onLike = useCallback(async (record: FeedbackRecord) => {
    const id = getFeedbackId(record);
    if (!id) {
      CustomAlert.error('反馈ID缺失，无法点赞');
      return;
    }
    setVotingId(id);
    try {
      const updated = await likeFeedback(id);
      if (!mountedRef.current) {
        return;
      }
      // The answer replaces the whole row, matched by id in whatever rows are shown by then. An
      // answer without an id changes nothing.
      const updatedId = getFeedbackId(updated);
      if (updatedId) {
        setRows(previous =>
          previous.map(row =>
            getFeedbackId(row) === updatedId ? updated : row,
          ),
        );
      }
    } catch (failure) {
      if (mountedRef.current) {
        CustomAlert.error(getErrorMessage(failure, '点赞失败'));
      }
    } finally {
      if (mountedRef.current) {
        setVotingId('');
      }
    }
  }, []);

  // The sorted view is derived and the rows stay in loading order, so appended pages do not depend
  // on the chosen sort.
  const shownRows = useMemo(
    () => sortFeedbacks(rows, sort, tab),
    [rows, sort, tab],
  );
  const typeLabels = useMemo(() => buildTypeLabelMap(types), [types]);

  return {
    tab,
    setTab,
    rows,
    rowsTab,
    shownRows,
    types,
    typeLabels,
    total,
    refreshing,
    loadingMore,
    typeFilter,
    setTypeFilter,
    statusFilter,
    setStatusFilter,
    sort,
    setSort,
    votingId,
    refreshList,
    loadMore,
    onEndReached,
    onLike,
  };
}
