/*
 * Shows either a grid of cards or a single start card, depending on the platform flags read at
 * mount. On the web hub an effect loads the plans, and the cards are drawn without them until they
 * arrive. Entering from a card stores the run mode first and then goes to the login screen, by a
 * full page load when the new mode needs one.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { detectPlatform, isShellUserAgent, setAppMode } from '../session';
import { DriftingIcons } from './DriftingIcons';
import { downloadNativeBuild } from './downloads.services';
import { EntryHeader } from './EntryHeader';
import { HubCardView } from './HubCardView';
import { HUB_CARDS } from './landing.constants';
import { landingTitle, type PlansTable, readPlansAnswer } from './landing.models';
import { currentRouter } from './router-choice';
import { signInReloadPath } from './routes.models';
import { StartCard } from './StartCard';
import './LandingPage.css';

/**
 * Plans of the cloud server that served this page (the facade's cloud client; no sign-in needed).
 * The service layer is fetched on demand so the landing page's own script stays small.
 */
async function loadPlans(): Promise<PlansTable | null> {
  // A failed import or request is logged and becomes null, so the page stays usable without the
  // plan figures.
  try {
    const { dataService } = await import('../services');
    return readPlansAnswer(await dataService.getServerPlans());
  } catch (err) {
    console.error('Error cargando planes:', err);
    return null;
  }
}

/** The front door: the hub of run modes and downloads on the web, one start card in a native shell. */
export function LandingPage() {
  const navigate = useNavigate();
  // Detected once and kept, so `flags` remains the same object and the effect below does not run
  // again on each render.
  const [flags] = useState(() => detectPlatform());
  const [plans, setPlans] = useState<PlansTable | null>(null);

  useEffect(() => {
    if (flags.isWebHub) {
      // Cleared on cleanup, so plans that arrive after the page was left are ignored.
      let live = true;
      loadPlans().then((loaded) => {
        if (live && loaded) setPlans(loaded);
      });
      return () => {
        live = false;
      };
    }
    // The start card only navigates, so the mode has to be stored here, before the user reaches
    // the login screen.
    if (flags.isStandalone) setAppMode('standalone');
    return undefined;
  }, [flags]);

  const enter = (mode: 'cloud' | 'standalone') => {
    const env = { detectPlatform, isShellUserAgent };
    // Must be read before setAppMode: the router choices before and after the change are compared
    // to decide whether a reload is needed.
    const before = currentRouter(env);
    setAppMode(mode);
    const reload = signInReloadPath(before, currentRouter(env));
    // A path means that the page must load again to mount under the other router; otherwise the
    // mounted router can go to the login screen directly.
    if (reload) globalThis.location.assign(reload);
    else navigate('/login');
  };

  return (
    <div className="orva-landing">
      <div className="orva-landing__veil" />
      <DriftingIcons />
      <main className="orva-landing__content">
        <EntryHeader title={landingTitle(flags)} />
        {flags.isWebHub ? (
          <section className="orva-landing__grid" aria-label="Plataformas">
            {HUB_CARDS.map((card) => (
              <HubCardView
                key={card.key}
                card={card}
                plans={plans}
                onEnter={enter}
                onDownload={(fileName) => void downloadNativeBuild(fileName)}
              />
            ))}
          </section>
        ) : (
          <StartCard isStandalone={flags.isStandalone} onStart={() => navigate('/login')} />
        )}
      </main>
    </div>
  );
}
