/*
 * Puts the map page at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MissionsMapPage } from './missions-map.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MissionsMapPage }])] })
export class MissionsMapPageModule {}
