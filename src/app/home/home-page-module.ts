import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HomePage } from './home-page';

/** The home screen, packaged apart and preloaded among the first once the start screen is idle. */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HomePage }])],
})
export class HomePageModule {}
