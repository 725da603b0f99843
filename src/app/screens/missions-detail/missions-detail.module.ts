import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MissionsDetailPage } from './missions-detail.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MissionsDetailPage }])] })
export class MissionsDetailPageModule {}
