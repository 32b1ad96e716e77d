import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HomePage } from './home-page';

/** The home screen, packaged apart and loaded in the background right after start. */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HomePage }])],
})
export class HomePageModule {}
