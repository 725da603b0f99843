/*
 * Lazy-loadable route module that renders the standalone TdbPage at its empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TdbPage } from './tdb.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: TdbPage }])] })
export class TdbPageModule {}
