/*
 * The root module, which starts the app with AppComponent and registers the providers the whole
 * app shares. Routes come from AppRoutingModule, while HTTP, native, overlay and offline support
 * come from provider functions and lists kept in core.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideOfflineFiles } from './core/app/offline-files';
import { provideOverlayCode } from './core/app/overlay-code';
import { httpInterceptorProviders } from './core/interceptors/http-interceptors';
import { provideNativeFacilities } from './core/native/native.providers';

/**
 * withInterceptorsFromDi is what makes HttpClient run interceptors registered through dependency
 * injection. Event coalescing lets one event that bubbles through several listeners cause a single
 * change detection. The custom elements schema accepts any unknown tag with a hyphen, so a
 * misspelt one raises no template error.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    // Ionic, with the date picker among its controls.
    IonicModule.forRoot(),
    IonicStorageModule.forRoot(),
    AppRoutingModule,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Screens stay in Ionic's navigation stack and are shown again instead of created anew.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    ...httpInterceptorProviders,
    provideNativeFacilities(),
    provideOverlayCode(),
    provideOfflineFiles(),
  ],
  bootstrap: [AppComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppModule {}
