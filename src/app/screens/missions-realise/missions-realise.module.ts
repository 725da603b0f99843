/*
 * Lazy-loadable route module whose empty child path renders MissionsRealisePage; the page is
 * standalone, so it is routed without being declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MissionsRealisePage } from './missions-realise.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MissionsRealisePage }])] })
export class MissionsRealisePageModule {}
