/*
 * Runs finishProviderWindow before starting AppModule, and logs a failed start to the console.
 */
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { finishProviderWindow } from './app/core/native/social-providers';

finishProviderWindow();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
