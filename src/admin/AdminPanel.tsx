import { useId, useState } from 'react';
import { Dialog, type SessionUser, TabBar } from '../common';
import { AdminPaymentsTab } from './AdminPaymentsTab';
import { AdminStatsTab } from './AdminStatsTab';
import { AdminUsersTab } from './AdminUsersTab';
import { UserDetailDialog } from './UserDetailDialog';
import './tones.css';
import './AdminPanel.css';

type Tab = 'stats' | 'users' | 'payments';

const TABS: ReadonlyArray<{ tab: Tab; label: string }> = [
  { tab: 'stats', label: '📊 Resumen' },
  { tab: 'users', label: '👥 Usuarios' },
  { tab: 'payments', label: '💳 Pagos pendientes' },
];

export interface AdminPanelProps {
  onClose(): void;
  /** The signed-in user changed here (an administrator gave up the role); the stored user is already updated. */
  onUserUpdate?(user: SessionUser): void;
}

/** The administrators' console: summary, users and pending payments. Each tab loads afresh when selected. */
export function AdminPanel({ onClose, onUserUpdate }: AdminPanelProps) {
  const [tab, setTab] = useState<Tab>('stats');
  const [detail, setDetail] = useState<Record<string, unknown> | null>(null);
  const baseId = useId();
  return (
    <>
      <Dialog
        title="🛠️ Panel de administración"
        onClose={onClose}
        showClose
        closeOnBackdrop
        className="orva-admin"
      >
        <TabBar
          tabs={TABS}
          selected={tab}
          onSelect={(next) => {
            setTab(next);
            setDetail(null);
          }}
          label="Secciones de administración"
          idBase={baseId}
          tone="teal"
        />
        <div
          id={`${baseId}-panel`}
          role="tabpanel"
          aria-labelledby={`${baseId}-${tab}`}
          className="orva-admin__panel"
        >
          {tab === 'stats' && <AdminStatsTab />}
          {tab === 'users' && (
            <AdminUsersTab
              onOpenDetail={setDetail}
              onSelfDemoted={(user) => {
                onUserUpdate?.(user);
                onClose();
              }}
            />
          )}
          {tab === 'payments' && <AdminPaymentsTab />}
        </div>
      </Dialog>
      {/* Beside the panel, not inside it, so each dialog keeps its own keyboard focus. */}
      {detail && <UserDetailDialog data={detail} onClose={() => setDetail(null)} />}
    </>
  );
}
