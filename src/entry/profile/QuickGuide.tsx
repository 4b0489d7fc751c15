/*
 * Decides by platform which storage figures sit behind the guide's toggle and owns the open state
 * of the dialogs reached from them. Figures come from quotaFigures over the props, while the
 * device and account lists come from two hooks, and the platform picks which one is switched on.
 * The cards hold no state of this component: they report clicks through callbacks, which set a
 * flag here or start one of the quota actions. Those actions receive the lists' own remove and
 * reload functions, so a finished action can update what the card shows.
 */
import { useId, useState } from 'react';
import { formatBytes } from '../../common';
import { detectPlatform } from '../../session';
import type { Addition } from './additions.models';
import { DeviceStorageCard } from './DeviceStorageCard';
import { PaymentInstructionsDialog } from './PaymentInstructionsDialog';
import type { QuickGuidePanelProps } from './profile.types';
import { QuickGuideBlocks } from './QuickGuideBlocks';
import { QuotaAdditionDialog } from './QuotaAdditionDialog';
import { QuotaCard } from './QuotaCard';
import { QuotaDetailDialog } from './QuotaDetailDialog';
import { quotaFigures } from './quota.models';
import { useDeviceStorage } from './useDeviceStorage';
import { useQuotaActions } from './useQuotaActions';
import { useQuotaLists } from './useQuotaLists';
import './QuickGuide.css';

/**
 * The quick guide: four help blocks and, on request, the storage section
 * (the device in standalone mode, the account's quota with its additions
 * and recovery queue in cloud mode). Draws nothing while hidden.
 */
export function QuickGuide({
  showHelp,
  setShowHelp,
  user,
  storageData,
  plans,
  onRefresh,
}: QuickGuidePanelProps) {
  const standalone = detectPlatform().isStandalone;
  // These states sit above the early return, so hiding the guide by returning null does not reset
  // them while the component stays mounted.
  const [sectionOpen, setSectionOpen] = useState(false);
  const [detailOpen, setDetailOpen] = useState(false);
  const [additionOpen, setAdditionOpen] = useState(false);
  // The addition itself serves as the open flag: null means no instructions dialog, and closing
  // sets it back to null.
  const [instructionsOf, setInstructionsOf] = useState<Addition | null>(null);
  // Both data hooks run on every render because React needs a stable hook order. Their first
  // arguments cannot both be true: hidden gives false and false, shown in standalone gives true
  // and false.
  const device = useDeviceStorage(showHelp && standalone, 'Error cargando info de storage:', user?.id);
  const lists = useQuotaLists(showHelp && !standalone, user?.id);
  const actions = useQuotaActions({
    removeRecoveryItem: lists.removeRecoveryItem,
    reloadLists: lists.reload,
    onRefresh,
  });
  const titleId = useId();
  const sectionId = useId();

  // This return must stay below the last hook, or showing the guide would change the number of
  // hooks between renders and React would throw.
  if (!showHelp) return null;
  const f = quotaFigures(storageData, user, plans);

  // The dialogs are siblings of the collapsible block, not children, so folding the section does
  // not unmount an open one. The actions return promises, which void discards because the click
  // handlers do not wait for them.
  return (
    <section className="orva-guide" aria-labelledby={titleId}>
      <button
        type="button"
        className="orva-guide__close"
        aria-label="Cerrar"
        onClick={() => setShowHelp(false)}
      >
        ✕
      </button>
      <h2 id={titleId} className="orva-guide__title">
        🚀 Bienvenido a ORVA Manager
      </h2>
      <QuickGuideBlocks />
      <button
        type="button"
        className="orva-guide__toggle"
        aria-expanded={sectionOpen}
        aria-controls={sectionId}
        onClick={() => setSectionOpen((open) => !open)}
      >
        {sectionOpen ? '▲ Ocultar información de cuotas ▲' : '▼ Ver información de cuotas ▼'}
      </button>
      {sectionOpen && (
        <div id={sectionId} className="orva-guide__storage">
          {standalone ? (
            <DeviceStorageCard
              localStorageInfo={device.info}
              loadingStorage={device.loading}
              formatBytes={formatBytes}
              onOpenDetail={() => setDetailOpen(true)}
            />
          ) : (
            <QuotaCard
              plan={f.planCode}
              planLabel={f.planLabel}
              planMaxBytes={f.baseBytes}
              extraBytes={f.extraBytes}
              usedBytes={f.usedBytes}
              freeBytes={f.freeBytes}
              usedPercentage={f.usedPercentage}
              formatBytes={formatBytes}
              onOpenDetail={() => setDetailOpen(true)}
              onOpenAmpliacion={() => setAdditionOpen(true)}
              additions={lists.additions.items}
              loadingAdditions={lists.additions.loading}
              additionsError={lists.additions.error}
              recoveryItems={lists.recovery.items}
              loadingRecovery={lists.recovery.loading}
              recoveryError={lists.recovery.error}
              onRetryRecovery={(id) => void actions.retry(id)}
              onDiscardRecovery={(id) => void actions.discard(id)}
              busy={actions.busy}
              onShowInstructions={setInstructionsOf}
              onCancelAddition={(a) => void actions.cancel(a)}
            />
          )}
        </div>
      )}
      <p className="orva-guide__tip">
        <em>Tip: Usa los filtros avanzados para acotar por fechas, tamaños o estados específicos.</em>
      </p>
      {detailOpen && (
        <QuotaDetailDialog
          user={user}
          storageData={storageData}
          plans={plans}
          onClose={() => setDetailOpen(false)}
          onOpenAmpliacion={() => setAdditionOpen(true)}
        />
      )}
      {additionOpen && (
        <QuotaAdditionDialog
          onClose={() => setAdditionOpen(false)}
          onSuccess={() => void actions.refreshAll()}
        />
      )}
      {instructionsOf && (
        <PaymentInstructionsDialog addition={instructionsOf} onClose={() => setInstructionsOf(null)} />
      )}
    </section>
  );
}
