import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from './api.ts';

/**
 * Loads with `load` at first, whenever `key` (what the load depends on, as a text) changes, and
 * whenever `reload` is called; refusals are shown as a message and keep what was shown before.
 */
export function useLoad<T>(load: () => Promise<T>, key: string) {
  const { message } = App.useApp();
  const [round, setRound] = useState(0);
  const [done, setDone] = useState<{ token: string; data: T | null }>({ token: '', data: null });
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const token = `${key}#${round}`;
  useEffect(() => {
    let current = true;
    latest.current().then(
      (data) => current && setDone({ token, data }),
      (error: unknown) => {
        if (!current) return;
        if (error instanceof ApiError) void message.error(error.message);
        setDone((previous) => ({ token, data: previous.data }));
      },
    );
    return () => {
      current = false;
    };
  }, [token, message]);
  const reload = useCallback(() => setRound((value) => value + 1), []);
  return { data: done.data, loading: done.token !== token, reload };
}

/**
 * Runs an action; answers whether it went through, showing the refusal otherwise. While one runs
 * (`busy`), a second is not sent: a double click on a dialog's button would send it twice, and
 * show the first one's success beside the second one's refusal.
 */
export function useAction() {
  const { message } = App.useApp();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const act = useCallback(
    async (action: () => Promise<unknown>, done?: string): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await action();
        if (done !== undefined) void message.success(done);
        return true;
      } catch (error) {
        void message.error(error instanceof ApiError ? error.message : '操作失败，请稍后再试');
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [message],
  );
  return { act, busy };
}
