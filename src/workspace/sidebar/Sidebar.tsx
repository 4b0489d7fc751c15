/*
 * Draws the workspace's navigation column and turns clicks into store intents. It keeps no copy of
 * the view: tab, scope, status and counts are selected from the store, and the highlighted entry
 * is worked out from them on each render. The platform picks between two layouts. Standalone mode
 * hides the cloud-only entries, adds the processing widget and takes storage figures from a device
 * probe; otherwise those figures come from the store.
 */
import { useState } from 'react';
import type { ProcessingStatusBus } from '../../common';
import { probeDeviceStorage } from '../../session';
import { useDispatch, useWorkspace } from '../model/useWorkspace';
import { ProcessingStatusWidget } from '../notifications/ProcessingStatusWidget';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import logoUrl from './logoORVA.png';
import { StorageWidget } from './StorageWidget';
import {
  ARCHIVE_ENTRY,
  NAV_ENTRIES,
  type NavEntry,
  STATUS_ENTRIES,
  type StatusEntry,
} from './sidebar.constants';
import { type StorageProbe, useDeviceStorage } from './useDeviceStorage';
import './Sidebar.css';

/**
 * Turns a missing, non-numeric, infinite or negative statistic into 0, so a badge always shows a
 * usable number: `undefined` becomes NaN and then 0, while '7' becomes 7.
 */
const countOf = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export interface SidebarExtras {
  /** Device storage figures in `standalone` mode (default: the page's probe). */
  probeStorage?: StorageProbe;
  /**
   * Handed to the processing widget, which is mounted only in standalone mode, so it has no effect
   * elsewhere.
   */
  statusBus?: ProcessingStatusBus;
}

/** The workspace's navigation: scope, tab, status and archive entries with their counts, and the storage figures. */
export function Sidebar(props: SidebarExtras) {
  const dispatch = useDispatch();
  const stats = useWorkspace((v) => v.list.stats);
  const storage = useWorkspace((v) => v.storage);
  const currentView = useWorkspace((v) => v.state.tab);
  const activeScope = useWorkspace((v) => v.state.scope);
  const currentStatus = useWorkspace((v) => v.state.status);
  const isMobile = useWorkspace((v) => v.state.narrow);
  const isOpen = useWorkspace((v) => v.state.sidebarOpen);
  const deps = useWorkspaceDeps();
  const standalone = deps.detectPlatform().isStandalone;
  // Goes false when the logo fails to load and stays so until a remount, which keeps a broken
  // image out of the header.
  const [logoShown, setLogoShown] = useState(true);
  // Hooks must run on every render, so the mode is chosen by argument: null means no probe.
  // `storage.used` is only the trigger to measure again. The probe is an effect dependency too, so
  // `probeStorage` needs a stable identity or each new function measures anew. Until the first
  // answer `device` is null and the widget below gets zeros.
  const device = useDeviceStorage(
    standalone ? (props.probeStorage ?? probeDeviceStorage) : null,
    storage.used,
  );
  const close = () => dispatch({ type: 'closeSidebar' });
  // On a narrow screen a choice also closes the drawer; on a wide one the column stays open.
  const afterAct = () => {
    if (isMobile) close();
  };

  // Each entry names a whole view (tab, scope, status); exactly the entry of the view shown is lit.
  const onList = currentView === 'documents';
  const navActive = (entry: NavEntry) =>
    entry.scope
      ? onList && activeScope === entry.scope && currentStatus === 'todos'
      : currentView === entry.id;
  const onNav = (entry: NavEntry) => {
    if (entry.scope) dispatch({ type: 'showView', scope: entry.scope, status: 'todos' });
    else dispatch({ type: 'setTab', tab: entry.id as 'upload' | 'activity' });
    afterAct();
  };
  // "Todos" of the owned archive is the view "Mi Archivo" names, which takes the light.
  const statusActive = (entry: StatusEntry) =>
    onList && activeScope === 'owned' && entry.status !== 'todos' && currentStatus === entry.status;
  // Status entries always name the owned archive, so choosing one while a shared scope is shown
  // leaves that scope.
  const onStatus = (entry: StatusEntry) => {
    dispatch({ type: 'showView', scope: 'owned', status: entry.status });
    afterAct();
  };

  // Shared by the status list and the single archive entry. The status doubles as React key and as
  // field name in the statistics, so a status without a field of that name shows 0.
  const statusButton = (entry: StatusEntry) => {
    const active = statusActive(entry);
    return (
      <li key={entry.status}>
        <button
          type="button"
          className={`orva-sidebar__entry orva-sidebar__entry--status${active ? ' is-active' : ''}`}
          aria-current={active ? 'true' : undefined}
          onClick={() => onStatus(entry)}
        >
          <span className="orva-sidebar__icon" aria-hidden="true">
            {entry.icon}
          </span>
          <span className="orva-sidebar__label">{entry.label}</span>
          <span className="orva-sidebar__badge">{countOf(stats[entry.status as keyof typeof stats])}</span>
        </button>
      </li>
    );
  };

  return (
    // While closed the column is out of view: out of reach of the keyboard and of screen readers too.
    <div className="orva-sidebar" inert={!isOpen} aria-hidden={isOpen ? undefined : true}>
      <div className="orva-sidebar__top">
        {logoShown && (
          <img
            className="orva-sidebar__logo"
            src={logoUrl}
            alt="ORVA Logo"
            width={40}
            height={40}
            onError={() => setLogoShown(false)}
          />
        )}
        <span className="orva-sidebar__system">SYSTEM</span>
        {isMobile && (
          <button type="button" className="orva-sidebar__close" aria-label="Cerrar" onClick={close}>
            ✕
          </button>
        )}
      </div>
      <div className="orva-sidebar__scroll">
        <nav aria-label="Navegación">
          <ul className="orva-sidebar__list">
            {NAV_ENTRIES.filter((e) => !(e.cloudOnly && standalone)).map((entry) => {
              const active = navActive(entry);
              return (
                <li key={entry.id}>
                  <button
                    type="button"
                    className={`orva-sidebar__entry${active ? ' is-active' : ''}`}
                    aria-current={active ? 'page' : undefined}
                    onClick={() => onNav(entry)}
                  >
                    <span className="orva-sidebar__icon" aria-hidden="true">
                      {entry.icon}
                    </span>
                    <span className="orva-sidebar__label">{entry.label}</span>
                    {entry.countKey && (
                      <span className="orva-sidebar__badge">
                        {countOf(stats[entry.countKey as keyof typeof stats])}
                      </span>
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
          <h3 className="orva-sidebar__caption">Estados</h3>
          <ul className="orva-sidebar__list">{STATUS_ENTRIES.map(statusButton)}</ul>
          <h3 className="orva-sidebar__caption">Historial</h3>
          <ul className="orva-sidebar__list">{statusButton(ARCHIVE_ENTRY)}</ul>
        </nav>
      </div>
      <div className="orva-sidebar__foot">
        {standalone && <ProcessingStatusWidget bus={props.statusBus} />}
        {standalone ? (
          <StorageWidget used={device?.used ?? 0} quota={device?.total ?? 0} diskFree={device?.free ?? 0} />
        ) : (
          <StorageWidget used={storage.used} quota={storage.quota} diskFree={storage.diskFree} />
        )}
      </div>
    </div>
  );
}
