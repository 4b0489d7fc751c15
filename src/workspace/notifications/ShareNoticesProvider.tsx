import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { notify, type ShareNotice } from '../../common';
import { useDispatch, useWorkspace } from '../model/useWorkspace';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import { noticeText, shareNoticeOf, shareNoticesOf, withKept, withNotice } from './share-notices.models';

export interface ShareNotices {
  notices: ShareNotice[];
  unseen: number;
}

const EMPTY: ShareNotices = { notices: [], unseen: 0 };
const ShareNoticesContext = createContext<ShareNotices>(EMPTY);

/** The share notices of the signed-in user: for the bell's count and the 🔔 panel. */
export function useShareNotices(): ShareNotices {
  return useContext(ShareNoticesContext);
}

/**
 * Loads the user's kept share notices when the workspace opens and listens for
 * new ones on the realtime channel: each new one is told at once and reloads
 * the list (a shared document comes in, a revoked one leaves). Opening the 🔔
 * panel marks what it shows as seen.
 */
export function ShareNoticesProvider({ children }: { children: ReactNode }) {
  const deps = useWorkspaceDeps();
  const dispatch = useDispatch();
  const panelOpen = useWorkspace((v) => v.state.showNotifications);
  const [state, setState] = useState<ShareNotices>(EMPTY);

  useEffect(() => {
    let alive = true;
    let stop: () => void = () => {};
    void deps.dataService.getShareNotices().then((answer) => {
      if (!alive || answer?.success !== true) return;
      const kept = shareNoticesOf(answer.notices);
      // Notices that arrived over the channel meanwhile stay on top.
      setState((now) => ({
        notices: withKept(now.notices, kept),
        unseen: Math.max(Number(answer.unseen) || 0, now.unseen),
      }));
    });
    void deps.dataService
      .watchShareNotices((raw) => {
        const notice = shareNoticeOf(raw);
        if (!alive || !notice) return;
        setState((now) => ({ notices: withNotice(now.notices, notice), unseen: now.unseen + 1 }));
        notify.info(noticeText(notice));
        dispatch({ type: 'reload' });
      })
      .then((close) => {
        if (alive) stop = close;
        else close();
      });
    return () => {
      alive = false;
      stop();
    };
  }, [deps, dispatch]);

  // What the open panel shows is seen, including a notice that arrives while it is open.
  const newest = state.notices[0]?.id;
  useEffect(() => {
    if (!panelOpen || state.unseen === 0 || newest === undefined) return;
    setState((now) => ({ notices: now.notices.map((n) => ({ ...n, seen: true })), unseen: 0 }));
    void deps.dataService.markShareNoticesSeen(newest);
  }, [panelOpen, state.unseen, newest, deps]);

  const value = useMemo(() => state, [state]);
  return <ShareNoticesContext.Provider value={value}>{children}</ShareNoticesContext.Provider>;
}
