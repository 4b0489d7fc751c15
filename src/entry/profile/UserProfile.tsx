/*
 * Renders a tabbed dialog and runs the PRO upgrade started from the cloud storage tab. Each
 * opening fetches the plan table, which feeds both that tab and the text of the upgrade
 * confirmation. The answer of onUpdate then decides between payment instructions, a success notice
 * and an error. The platform decides which tabs exist and which storage view is drawn. State lives
 * in the component rather than in the drawn dialog, so it outlasts a close as long as the parent
 * keeps the component mounted.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { answerError, Dialog, formatBytes, notify, TabBar, useDialogs, useInFlight } from '../../common';
import { dataService } from '../../services';
import { detectPlatform, sessionContext } from '../../session';
import type { Addition } from './additions.models';
import { PaymentInstructionsDialog } from './PaymentInstructionsDialog';
import { ProfileAiTab } from './ProfileAiTab';
import { ProfileCloudStorageTab } from './ProfileCloudStorageTab';
import { ProfileInfoTab } from './ProfileInfoTab';
import { ProfileLocalStorageTab } from './ProfileLocalStorageTab';
import { ProfileOcrSection } from './ProfileOcrSection';
import type { ProfileDialogProps } from './profile.types';
import { type PlanTable, planOf, proPriceText } from './quota.models';
import { useDeviceStorage } from './useDeviceStorage';
import './UserProfile.css';

type Tab = 'info' | 'storage' | 'ai';

const UPGRADE_DONE = '✨ Plan PRO activado';
const UPGRADE_REQUESTED = 'Solicitud registrada. Revisa las instrucciones de pago.';
const UPGRADE_FAILED = 'No se pudo activar el plan PRO';

function tabsOf(standalone: boolean): Array<{ tab: Tab; label: string }> {
  return standalone
    ? [
        { tab: 'info', label: '👤 Datos' },
        { tab: 'storage', label: '💾 Local' },
      ]
    : [
        { tab: 'info', label: '👤 Datos' },
        { tab: 'storage', label: '☁️ Almacén' },
        { tab: 'ai', label: '🤖 IA' },
      ];
}

/**
 * The profile dialog: who the user is, the storage in use and, in cloud mode,
 * the way up to the PRO plan. It keeps its tab and plans while the workspace
 * lives, reloading the plans (and the device record) at each opening.
 */
/** After a restore the page starts afresh; the guard then asks for a sign-in. */
function reloadPage(): void {
  globalThis.location.reload();
}

export function UserProfile({
  isOpen,
  onClose,
  user,
  onUpdate,
  onRefresh,
  onRestored = reloadPage,
}: ProfileDialogProps) {
  const standalone = detectPlatform().isStandalone;
  const [tab, setTab] = useState<Tab>('info');
  const [plans, setPlans] = useState<PlanTable>(null);
  const [plansLoading, setPlansLoading] = useState(false);
  // The flag is true only while the dialog is open in standalone mode, the one case where
  // device.info is drawn.
  const device = useDeviceStorage(isOpen && standalone, 'Error obteniendo storage:');
  // Number of the current opening, raised on open and again on close. Opening 1 fetches as 1 and
  // closing makes it 2, so an answer arriving late no longer matches. A ref is used because a
  // change must not cause a render.
  const generation = useRef(0);
  const { confirm } = useDialogs();
  const upgrade = useInFlight();
  // Set when an upgrade awaits payment and cleared only by the payment dialog's own onClose, so
  // closing the profile first leaves it to show again at the next opening.
  const [planPayment, setPlanPayment] = useState<Addition | null>(null);
  // Prefix shared by the panel's id, its aria-labelledby and the TabBar; all three must use the
  // same one for the label to point at the selected tab.
  const baseId = useId();

  useEffect(() => {
    if (!isOpen) return;
    const mine = ++generation.current;
    setPlansLoading(true);
    (async () => {
      try {
        const answer = (await dataService.getUserPlans()) as { success?: boolean; plans?: unknown };
        if (
          mine === generation.current &&
          answer?.success === true &&
          answer.plans &&
          typeof answer.plans === 'object'
        ) {
          setPlans(answer.plans as PlanTable);
        }
      } catch (err) {
        console.error('Error cargando planes:', err);
      } finally {
        // An outdated request must not switch off the loading state that a newer opening has just
        // switched on.
        if (mine === generation.current) setPlansLoading(false);
      }
    })();
    return () => {
      // Answers for a closed dialog are dropped.
      generation.current++;
    };
  }, [isOpen]);

  const startUpgrade = useCallback(
    () =>
      upgrade.run(async () => {
        const pro = planOf(plans, 'PRO');
        // A missing or non-numeric max_bytes becomes NaN, which fails the comparison and leaves
        // the size sentence out. A quota of 5 GiB reads "Tu cuota pasará a 5.00 GB."
        const size =
          Number(pro?.max_bytes) > 0
            ? `Tu cuota pasará a ${formatBytes(Number(pro?.max_bytes))}.`
            : undefined;
        if (!(await confirm(`¿Subir al plan PRO por ${proPriceText(pro)}?`, size))) return;
        let answer: unknown;
        try {
          answer = await onUpdate('PRO');
        } catch (err) {
          // A thrown error takes the shape of a refused answer, so both end in the same error
          // notice below.
          answer = { success: false, error: err instanceof Error ? err.message : undefined };
        }
        // The null test comes first because typeof null is 'object' and the in operator would
        // throw on it.
        const told = answer !== null && typeof answer === 'object' && 'success' in answer;
        const waiting = told ? (answer as { pending?: unknown; addition?: unknown }) : null;
        // Tested before success, so a change still awaiting payment is not announced as an active
        // plan, even if the answer also says success.
        if (waiting?.pending === true && waiting.addition && typeof waiting.addition === 'object') {
          // The plan changes once an administrator confirms the payment: show how to pay.
          notify.success(UPGRADE_REQUESTED);
          setPlanPayment(waiting.addition as Addition);
          onRefresh?.();
          return;
        }
        // An answer without a success field says nothing of the outcome, so the stored session
        // user is read instead, after onUpdate has settled.
        const done = told
          ? (answer as { success?: unknown }).success === true
          : sessionContext.getUser()?.subscription_plan === 'PRO';
        if (done) notify.success(UPGRADE_DONE);
        else notify.error(answerError(answer, UPGRADE_FAILED));
        // Runs after a failure too, but not when the user declines the confirmation.
        onRefresh?.();
      }),
    [upgrade, plans, confirm, onUpdate, onRefresh],
  );

  // Must stay below all the hooks, since React needs the same hooks to run in the same order on
  // each render.
  if (!isOpen) return null;
  const tabs = tabsOf(standalone);
  // A selected tab that the current platform lacks, such as 'ai' in standalone mode, is shown as
  // 'info' without changing the stored choice.
  const shown: Tab = tabs.some((t) => t.tab === tab) ? tab : 'info';

  return (
    <Dialog title="Mi Perfil ORVA" onClose={onClose} showClose className="orva-profile">
      <p className="orva-profile__id">ID: {String(user.id ?? '')}</p>
      <TabBar<Tab>
        tabs={tabs}
        selected={shown}
        onSelect={setTab}
        label="Secciones del perfil"
        idBase={baseId}
      />
      <div
        id={`${baseId}-panel`}
        role="tabpanel"
        aria-labelledby={`${baseId}-${shown}`}
        className="orva-profile__panel"
      >
        {shown === 'info' && (
          <>
            <ProfileInfoTab user={user} standalone={standalone} />
            <ProfileOcrSection />
          </>
        )}
        {shown === 'storage' &&
          (standalone ? (
            <ProfileLocalStorageTab device={device.info} onRestored={onRestored} />
          ) : (
            <ProfileCloudStorageTab
              user={user}
              plans={plans}
              plansLoading={plansLoading}
              upgrading={upgrade.busy}
              onUpgrade={() => void startUpgrade()}
            />
          ))}
        {shown === 'ai' && <ProfileAiTab />}
      </div>
      {planPayment && (
        <PaymentInstructionsDialog addition={planPayment} onClose={() => setPlanPayment(null)} />
      )}
    </Dialog>
  );
}
