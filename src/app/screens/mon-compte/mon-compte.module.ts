/*
 * Lazy-loadable route module that renders the standalone MonComptePage at its empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MonComptePage } from './mon-compte.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MonComptePage }])] })
export class MonComptePageModule {}
