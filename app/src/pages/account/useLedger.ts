import { useEffect, useState } from 'react';

import type { Envelope, LedgerEntry, ListPage } from '@/core/records';

/**
 * Loads an account's information and its entries once, when the screen first shows, the two
 * requests side by side. `keep` decides whether an information answer replaces what is held;
 * the entries are replaced only by a list with at least one entry.
 */
export function useLedger<Info>(
  initial: Info,
  fetchInfo: () => Promise<Envelope<Info> | undefined>,
  fetchList: () => Promise<Envelope<ListPage<LedgerEntry>> | undefined>,
  keep: (info: Info) => boolean = () => true,
) {
  const [info, setInfo] = useState<Info>(initial);
  const [entries, setEntries] = useState<LedgerEntry[]>([]);

  useEffect(() => {
    void fetchInfo().then((res) => {
      if (res?.code === 200 && res.data && keep(res.data)) setInfo(res.data);
    });
    void fetchList().then((res) => {
      const list = res?.code === 200 ? res.data?.list : undefined;
      if (Array.isArray(list) && list.length > 0) setEntries(list);
    });
    // Neither screen loads again when it regains focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { info, entries };
}
