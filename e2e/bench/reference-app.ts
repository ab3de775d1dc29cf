// An empty app of the same kit and framework (NgModules, one lazy page with a
// header and a line of text), written out as files so that it is built with
// the project's own packages and the same builder options as the app.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Keys are paths relative to the target folder and values are the complete file texts, so an entry
 * added here is written without further code. The benchmark rests on several names inside the
 * texts: outputPath 'dist' puts the build where it serves dist/browser, and a visit ends its wait
 * on "app-home .home-text". The redirect from '' to 'home' is needed because visits open "/".
 * package.json lists no dependencies, so packages are found by Node's search upwards through the
 * parent folders, which works only while the target lies inside the project. Backticks within a
 * text must be escaped, as in home.page.ts.
 */
const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'reference', version: '0.0.0', private: true }, null, 2),
  'angular.json': JSON.stringify(
    {
      version: 1,
      cli: { packageManager: 'npm', analytics: false },
      newProjectRoot: 'projects',
      projects: {
        reference: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          prefix: 'app',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: 'dist',
                index: 'src/index.html',
                browser: 'src/main.ts',
                polyfills: ['zone.js'],
                tsConfig: 'tsconfig.app.json',
                inlineStyleLanguage: 'scss',
                styles: ['src/global.scss'],
              },
              configurations: { production: { outputHashing: 'all' } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compileOnSave: false,
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
        lib: ['ES2022', 'dom'],
        moduleResolution: 'bundler',
      },
      angularCompilerOptions: { strictTemplates: true },
    },
    null,
    2,
  ),
  'tsconfig.app.json': JSON.stringify({ extends: './tsconfig.json', compilerOptions: { types: [] }, include: ['src/**/*.ts'] }, null, 2),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>Reference</title>
  <base href="/">
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no">
  <meta name="color-scheme" content="light">
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  'src/main.ts': `import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

platformBrowser().bootstrapModule(AppModule).catch((err) => console.error(err));
`,
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((name) => `@import '@ionic/angular/css/${name}.css';\n`)
    .join(''),
  'src/app/app.module.ts': `import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [AppComponent],
})
export class AppModule {}
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent {}
`,
  'src/app/app-routing.module.ts': `import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
`,
  'src/app/home/home.module.ts': `import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { HomePage } from './home.page';

@NgModule({
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage],
})
export class HomePageModule {}
`,
  'src/app/home/home.page.ts': `import { Component } from '@angular/core';

@Component({
  selector: 'app-home',
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div class="home-text">
        <strong>Ready to start</strong>
        <p>An empty page of the kit.</p>
      </div>
    </ion-content>
  \`,
  styles: ['.home-text { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }'],
  standalone: false,
})
export class HomePage {}
`,
};

/** Writes the empty app's sources into dir, replacing what was there. */
export function writeReferenceApp(dir: string): void {
  // Clears the whole folder first, including the dist of an earlier build beneath it, so that
  // files with old hashed names or entries since removed from the table can't linger. The force
  // option makes a folder that doesn't exist yet no error, as on a first run. Because everything
  // under dir goes, a caller must pass a folder that holds nothing else; the benchmark passes
  // var/bench-app/reference.
  fs.rmSync(dir, { recursive: true, force: true });
  // The order of the entries doesn't matter, since each file is written on its own and nothing is
  // built until the function has returned. A failing write throws and leaves the folder half
  // filled, which the next call clears.
  for (const [name, text] of Object.entries(files)) {
    // For example, 'src/app/home/home.page.ts' becomes dir/src/app/home/home.page.ts, with the
    // separators of the system.
    const file = path.join(dir, name);
    // Creates the missing parents, such as src/app/home, before the write, which would fail
    // without them. With the recursive option a folder made for an earlier entry is accepted.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
}
