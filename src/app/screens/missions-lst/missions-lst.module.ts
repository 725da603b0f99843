import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MissionsLstPage } from './missions-lst.page';

/** The missions list, built when its path is first entered. */
@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MissionsLstPage }])] })
export class MissionsLstPageModule {}
