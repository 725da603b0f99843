import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ConstatAttachments } from './constat-attachments';
import { ConstatFlow } from './constat-flow';
import { MissionsDetailPage } from './missions-detail.page';
import { PhotoAdder } from './photo-adder';

// The dialogs' controller comes with the screen rather than at start-up, and so do the services
// that open its dialogs: made at the root, they would find no controller there.
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MissionsDetailPage }])],
  providers: [ModalController, ConstatFlow, ConstatAttachments, PhotoAdder],
})
export class MissionsDetailPageModule {}
