/*
 * Three sibling tabs under /tabs load the same component on demand and differ only in path and
 * data.title, while the empty path, at the root and directly under tabs, redirects to the absolute
 * /tabs/tab1.
 */
import type { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'tab1',
        loadComponent: () => import('./tab.page').then((m) => m.TabPage),
        data: { title: 'Tab 1' },
      },
      {
        path: 'tab2',
        loadComponent: () => import('./tab.page').then((m) => m.TabPage),
        data: { title: 'Tab 2' },
      },
      {
        path: 'tab3',
        loadComponent: () => import('./tab.page').then((m) => m.TabPage),
        data: { title: 'Tab 3' },
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
