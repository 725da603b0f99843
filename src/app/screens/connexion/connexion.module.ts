/*
 * Maps the empty child path to the login screen, for lazy route configuration.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConnexionPage } from './connexion.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ConnexionPage }])] })
export class ConnexionPageModule {}
