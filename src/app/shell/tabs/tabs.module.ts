import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { tabRoutes } from '../routes';
import { TabsPage } from './tabs.page';

// The screens of the tab shell open dialogs: their controller comes with them, not at start-up.
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TabsPage, children: tabRoutes }])],
  providers: [ModalController],
})
export class TabsPageModule {}
