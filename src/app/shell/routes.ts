import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';
import { ConnexionPage } from '../screens/connexion/connexion.page';
import { authGuard } from './auth.guard';

/**
 * The screens that draw the toolkit's icons register them as their code comes, so that the
 * pictures stay out of the files a start without a login needs.
 */
function withIcons<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, import('./icons')]).then(([module, { registerIcons }]) => {
    registerIcons();
    return module;
  });
}

const loadMissionsList = () =>
  import('../screens/missions-lst/missions-lst.module').then((m) => m.MissionsLstPageModule);
const loadTabs = () => withIcons(import('./tabs/tabs.module')).then((m) => m.TabsPageModule);

/** Whether a path leads to a missions list, or to the tab shell's default one. */
const leadsToList = (path: string): boolean => /^\/(missions-lst\/|$)/.test(path);

/** Whether the navigation under way leads to a missions list, or to the tab shell's default one. */
function headsForList(): boolean {
  const router = inject(Router);
  const target = router.currentNavigation()?.extractedUrl;
  return target !== undefined && leadsToList(router.serializeUrl(target));
}

/**
 * Fetches the tab shell's and the list's code now, for a start at `path` with a session stored:
 * they come while the app boots rather than once the guard has let the first navigation through.
 */
export function fetchListAhead(path: string): void {
  if (!leadsToList(path)) return;
  void loadTabs().catch(() => undefined);
  void loadMissionsList().catch(() => undefined);
}

/** Paths inside the tab shell; the tab bar stays visible on all of them. */
export const tabRoutes: Routes = [
  {
    path: 'missions-lst/:typeMission',
    canActivate: [authGuard],
    loadChildren: loadMissionsList,
  },
  {
    path: 'missions-new',
    canActivate: [authGuard],
    loadChildren: () =>
      import('../screens/missions-new/missions-new.module').then((m) => m.MissionsNewPageModule),
  },
  {
    path: 'missions-realise',
    canActivate: [authGuard],
    loadChildren: () =>
      import('../screens/missions-realise/missions-realise.module').then((m) => m.MissionsRealisePageModule),
  },
  {
    path: 'missions-map',
    canActivate: [authGuard],
    loadChildren: () =>
      import('../screens/missions-map/missions-map.module').then((m) => m.MissionsMapPageModule),
  },
  {
    path: 'tdb',
    canActivate: [authGuard],
    loadChildren: () => import('../screens/tdb/tdb.module').then((m) => m.TdbPageModule),
  },
  {
    path: 'mon-compte',
    canActivate: [authGuard],
    loadChildren: () => import('../screens/mon-compte/mon-compte.module').then((m) => m.MonComptePageModule),
  },
  { path: '', redirectTo: '/missions-lst/2', pathMatch: 'full' },
];

export const appRoutes: Routes = [
  // Part of the start-up files: the first screen of a start without a login comes with them
  // instead of being asked for once the app runs.
  { path: 'connexion', component: ConnexionPage },
  // canMatch as well: without a login the screen's code is not even fetched.
  {
    path: 'missions-detail/:id',
    canMatch: [authGuard],
    canActivate: [authGuard],
    loadChildren: () =>
      withIcons(import('../screens/missions-detail/missions-detail.module')).then(
        (m) => m.MissionsDetailPageModule,
      ),
  },
  {
    path: 'forgot-password',
    loadChildren: () =>
      import('../screens/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  },
  {
    path: 'test',
    loadChildren: () => import('../screens/test/test.module').then((m) => m.TestPageModule),
  },
  {
    path: '',
    canMatch: [authGuard],
    loadChildren: () => {
      // A start usually lands on the list: its code is fetched with the tab shell's, not after it.
      if (headsForList()) void loadMissionsList().catch(() => undefined);
      return loadTabs();
    },
  },
];
