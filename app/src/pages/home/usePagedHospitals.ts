import { useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';

import { api } from '@/core/api';
import { onTally } from '@/core/helpers';
import { recordsOf, type Envelope, type Hospital, type ListPage } from '@/core/records';
import type { Action } from '@/core/store';
import { PAGE_SIZE, PAGE_TRIGGER } from '@/core/theme';
import { FOOTER_LOADING, footerText } from './homeLists';
import { drawnAnswer, NOT_SENT, type Early } from './launchRequests';

/** The paging lock reopens this long after each hospital answer. */
export const PAGING_LOCK_MS = 1000;

export type Position = { longitude?: string; latitude?: string };

/** The hospitals shown so far and the total the service host counts. */
type Shown = { list: Hospital[]; total: number };

type PageAnswer = Envelope<ListPage<Hospital>> | undefined;

const EMPTY: Shown = { list: [], total: 0 };

function firstShown(answer: PageAnswer, prepare: (hospital: Hospital) => Hospital): Shown {
  const rows = recordsOf(answer);
  return rows ? { list: rows.map(prepare), total: answer?.data.totalCount ?? 0 } : EMPTY;
}

export interface PagedHospitals {
  list: Hospital[];
  total: number;
  /** The line under the list. */
  footer: string;
  /** Starts the list again from its first page. */
  firstPage: (position: Position) => void;
  /** Asks for the next page when the list is scrolled near its end, at the position given then. */
  onScroll: (
    event: NativeSyntheticEvent<NativeScrollEvent>,
    position: () => Position | Promise<Position>,
  ) => Promise<void>;
  /** The scroll view's `onContentSizeChange`: the list's new height after a page. */
  onContentSizeChange: (width: number, height: number) => void;
}

/** Where the scroll view last stood, and the position its next page is asked at. */
type Standing = {
  offset: number;
  visible: number;
  content: number;
  position: () => Position | Promise<Position>;
};

/**
 * The hospital list, page by page. One page at a time: none while the first page is asked for
 * again, no further page within a second of any answer (only the last answer's timer reopens),
 * and an answer to a page the list has since restarted from is dropped. Every list shown also
 * goes to the store's hospitals.
 * `first`, page 1 asked for before the screen mounted, answers the first ask for page 1; the
 * first render shows it when it had arrived by then.
 */
export function usePagedHospitals(
  prepare: (hospital: Hospital) => Hospital,
  first?: Early<PageAnswer | typeof NOT_SENT>,
): PagedHospitals {
  const dispatch = useDispatch<Dispatch<Action>>();
  const [shown, setShown] = useState<Shown>(() =>
    firstShown(drawnAnswer(first) ?? undefined, prepare),
  );
  const early = useRef(first);
  // The handlers read the list as last answered, without waiting for a redraw.
  const latest = useRef(shown);
  const paging = useRef({ page: 1, locked: false });
  const lockTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // `fresh`: measured since the list last changed. `grew`: the last answer added a page.
  const view = useRef<{ standing?: Standing; fresh: boolean; grew: boolean }>({
    fresh: false,
    grew: false,
  });

  useEffect(() => {
    const state = paging.current;
    const lock = lockTimer;
    return () => {
      clearTimeout(lock.current);
      state.page = 1;
      state.locked = false;
    };
  }, []);

  const fetchPage = async (position: Position) => {
    const state = paging.current;
    const page = state.page;
    const pending = page === 1 ? early.current : undefined;
    early.current = undefined;
    const earlyAnswer = pending === undefined ? NOT_SENT : await pending.promise;
    const answer =
      earlyAnswer === NOT_SENT
        ? await api.hospital.query({ pageNumber: page, pageSize: PAGE_SIZE, ...position })
        : earlyAnswer;
    // The first render already shows an early page that had arrived.
    const drawn = pending?.settled === true && earlyAnswer !== NOT_SENT;
    state.locked = true;
    clearTimeout(lockTimer.current);
    view.current.grew = false;
    lockTimer.current = setTimeout(() => {
      state.locked = false;
      // A flick to the end while the lock was shut brings no further scroll event: when the
      // list still stands at its end, ask now. Not after a failed page, which would skip on.
      if (view.current.grew && view.current.fresh) void nextPage();
    }, PAGING_LOCK_MS);
    // A restart from the first page meanwhile makes this answer stale.
    if (page !== state.page) return;
    const rows = recordsOf(answer);
    if (rows === undefined) return;
    view.current.grew = true;
    view.current.fresh = false;
    if (!drawn) {
      const prepared = rows.map(prepare);
      latest.current = {
        list: page === 1 ? prepared : [...latest.current.list, ...prepared],
        total: answer?.data.totalCount ?? 0,
      };
      setShown(latest.current);
    }
    dispatch({ type: 'HOSPITAL_DATA', data: latest.current.list });
  };

  const firstPage = (position: Position) => {
    // Shut until it answers: a later page asked meanwhile would be added to the old list.
    paging.current.page = 1;
    paging.current.locked = true;
    void fetchPage(position);
  };

  async function nextPage() {
    const state = paging.current;
    const standing = view.current.standing;
    if (standing === undefined) return;
    const nearBottom =
      standing.offset + standing.visible + onTally(PAGE_TRIGGER) >= standing.content;
    const { list, total } = latest.current;
    if (state.locked || !nearBottom || list.length >= total) return;
    state.locked = true;
    state.page += 1;
    void fetchPage(await standing.position());
  }

  const onScroll: PagedHospitals['onScroll'] = async ({ nativeEvent }, position) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    view.current.standing = {
      offset: contentOffset.y,
      visible: layoutMeasurement.height,
      content: contentSize.height,
      position,
    };
    view.current.fresh = true;
    await nextPage();
  };

  const onContentSizeChange = (_width: number, height: number) => {
    const standing = view.current.standing;
    if (standing === undefined) return;
    standing.content = height;
    view.current.fresh = true;
  };

  return {
    list: shown.list,
    total: shown.total,
    footer: shown.list.length > 0 ? footerText(shown.list.length, shown.total) : FOOTER_LOADING,
    firstPage,
    onScroll,
    onContentSizeChange,
  };
}
