import { createElement, useState } from 'react';
import { IonLabel, IonTabButton } from '@ionic/react';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { useLocation, useNavigate } from 'react-router-dom';
import { useContainer } from '../core/container-context';
import { useL10n } from '../core/i18n/use-l10n';
import { useNotifier } from '../core/notifier';
import { useSession } from '../core/session/use-session';
import { WasherTracker } from '../features/washer/tracker/washer-tracker';
import { Icon } from '../widgets/common/icon';
import { Page } from './page';
import { redirectFor, sessionAhead } from './redirect';
import { customerTabs, liftingTo, washerTabs, type TabEntry } from './route-table';
import './shells.css';

// The bar's own element: Ionic's React tab bar picks the selected tab by href prefix, which
// cannot tell "/washer" from "/washer/profile"; the shell decides which tab is selected.
defineTabBar();

/** The tab a location selects: its own tab, or none for a page above the shell. */
function tabAt(tabs: readonly TabEntry[], pathname: string): TabEntry | undefined {
  return tabs.find((tab) => tab.path === pathname);
}

/**
 * A tabbed frame under the page outlet. Each tab keeps its own screen, built when first shown
 * and kept (hidden) while another tab or a page above the shell is shown, so coming back finds
 * it as it was. Every non-tab path is a page above the shell, so a tab's stack is its first
 * screen, and tapping the selected tab leaves the user on it.
 */
function Shell({ tabs }: { tabs: readonly TabEntry[] }) {
  const { t } = useL10n();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const session = useSession();
  const here = tabAt(tabs, pathname) ?? liftingTo(session, pathname);
  // While a page above the shell is shown, the shell keeps the tab it had.
  const [selected, setSelected] = useState(() => (here ?? tabs[0]!).tab);
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set([selected]));
  if (here && here.tab !== selected) setSelected(here.tab);
  if (here && !built.has(here.tab)) setBuilt(new Set([...built, here.tab]));

  const choose = (tab: TabEntry) => {
    if (pathname === tab.path) return;
    // A tab switch replaces the location: back leaves the shell instead of replaying tabs.
    navigate(tab.path, { replace: true });
  };

  return (
    // Under a page the shell is only seen, never reached.
    <div className="shell" inert={!here} aria-hidden={!here || undefined}>
      <div className="shell__tabs">
        {tabs
          .filter((tab) => built.has(tab.tab))
          .map((tab) => (
            <div key={tab.tab} className="shell__tab" hidden={tab.tab !== selected}>
              <Page path={tab.path} screen={tab.screen} inShell />
            </div>
          ))}
      </div>
      <nav className="shell__nav">
        {createElement(
          'ion-tab-bar',
          { class: 'app-tab-bar', 'selected-tab': selected },
          tabs.map((tab) => (
            <IonTabButton
              key={tab.tab}
              tab={tab.tab}
              // The address makes the tab reachable with the Tab key; Ionic's own handler
              // takes the click instead of the browser following the link.
              href={tab.path}
              selected={tab.tab === selected}
              onClick={() => choose(tab)}
            >
              <Icon path={tab.icon} className="app-tab-bar__icon" />
              <Icon
                path={tab.selectedIcon}
                className="app-tab-bar__icon app-tab-bar__icon--selected"
              />
              <IonLabel>{t(...tab.label)}</IonLabel>
            </IonTabButton>
          )),
        )}
      </nav>
    </div>
  );
}

/**
 * The shell of the signed-in role. It sits outside the page outlet, which keeps only the pages
 * above it: Ionic's outlet would reuse a catch-all shell route for every pushed page.
 */
export function ShellHost() {
  const session = useSession();
  const welcomeSeen = useNotifier(useContainer().welcomeSeen);
  // Under the splash the shell of the user expected back is already built (inert, as under
  // any page), so lifting the splash shows its first screen instead of making it then.
  const ahead = sessionAhead(session);
  const underSplash = ahead !== session;
  if (redirectFor(ahead, customerTabs[0]!.path, welcomeSeen) === null) {
    return <Shell key={ahead.user?.id} tabs={customerTabs} />;
  }
  if (redirectFor(ahead, washerTabs[0]!.path, welcomeSeen) === null) {
    return (
      <WasherTracker key={ahead.user?.id} waiting={underSplash}>
        <Shell tabs={washerTabs} />
      </WasherTracker>
    );
  }
  return null;
}
