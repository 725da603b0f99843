import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MissionsLstPage } from './missions-lst.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MissionsLstPage }])] })
export class MissionsLstPageModule {}
