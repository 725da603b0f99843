/*
 * Maps the empty child path to MissionsNewPage, relative to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MissionsNewPage } from './missions-new.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MissionsNewPage }])] })
export class MissionsNewPageModule {}
