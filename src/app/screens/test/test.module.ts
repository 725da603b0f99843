/*
 * Maps the empty child path to TestPage, shown at the parent's own path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TestPage } from './test.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: TestPage }])] })
export class TestPageModule {}
