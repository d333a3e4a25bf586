// The anchors of the first screen's size, each written into a temporary folder and built by the
// app's Angular CLI with the app's production settings:
//   - a blank three-tab Ionic app of the app's own stack: Ionic's tabs starter as
//     `ionic start --type=angular-standalone` lays it out (the tab shell and three pages from
//     `@ionic/angular/standalone`, `provideIonicAngular`, `PreloadAllModules`, the starter's global
//     style sheets, three ionicons), with the NgRx store and effects, zoneless like the app (with
//     zone.js it would be some 12 kB brotli larger);
//   - the floor: Angular and the login screen's Ionic elements alone (defined from their own
//     entry points, as the app does), in one component without router, HTTP, store or forms, with
//     Ionic's core style sheet only: what any login screen of this stack cannot do without.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the module's own address, one level above scripts/, so the paths built on it hold
 * whatever directory the process starts in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/** The app's production build options, so that both builds optimize alike. */
function productionOptions() {
  // Read on each call, so a change to the app's angular.json takes effect with the next anchor
  // build, with no second copy of the options to keep in step.
  const angular = JSON.parse(readFileSync(join(root, 'app/angular.json'), 'utf8'));
  // The path is fixed to a project called `app` with its targets under `architect`; renaming
  // either in angular.json makes this line or the next one throw.
  const build = angular.projects.app.architect.build;
  // Just these two options carry over; the rest of the app's build target has no effect on the
  // anchors. One that is absent there stays undefined, and JSON.stringify then drops it from the
  // anchor's angular.json, which leaves the builder's default.
  const { outputHashing, optimization } = build.configurations.production;
  return { outputHashing, optimization };
}

/**
 * `${n}` is filled in here, while the escaped backticks survive as the template quotes of the
 * written file. tabPage(2) gives the selector `app-tab2` and the class `Tab2Page`, the name that
 * tabs.routes.ts loads. The text "Tab 1 page" is also the blank app's `firstScreenText`, so the
 * two must change together.
 */
const tabPage = (n) => `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { ExploreContainerComponent } from '../explore-container/explore-container.component';

@Component({
  selector: 'app-tab${n}',
  template: \`
    <ion-header [translucent]="true"><ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar></ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense"><ion-toolbar><ion-title size="large">Tab ${n}</ion-title></ion-toolbar></ion-header>
      <app-explore-container name="Tab ${n} page"></app-explore-container>
    </ion-content>\`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ExploreContainerComponent],
})
export class Tab${n}Page {}
`;

/**
 * `tab${n}` has to equal a child path in tabs.routes.ts, and `icon` has to be one of the icons
 * that the TabsPage constructor registers with addIcons, since the button refers to it by name
 * alone.
 */
const tabButton = (n, icon) =>
  `<ion-tab-button tab="tab${n}" href="/tabs/tab${n}"><ion-icon aria-hidden="true" name="${icon}"></ion-icon><ion-label>Tab ${n}</ion-label></ion-tab-button>`;

const tsconfig = JSON.stringify({
  compilerOptions: {
    strict: true,
    target: 'ES2022',
    module: 'preserve',
    experimentalDecorators: true,
    importHelpers: true,
    isolatedModules: true,
    skipLibCheck: true,
    types: [],
  },
  files: ['src/main.ts'],
  angularCompilerOptions: { strictTemplates: true },
});

/**
 * Shared by both anchors, so each root component must keep the selector `app-root`. The base
 * address `/` means the built app has to be served from the root of its origin.
 */
const indexPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="color-scheme" content="light dark" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`;

const blankFiles = {
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'display',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'palettes/dark.system',
  ]
    .map((name) => `@import '@ionic/angular/css/${name}.css';\n`)
    .join(''),
  'src/main.ts': `import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
    provideRouter(
      [{ path: '', loadChildren: () => import('./app/tabs/tabs.routes').then((m) => m.routes) }],
      withPreloading(PreloadAllModules),
    ),
    provideStore(),
    provideEffects(),
  ],
});
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {}
`,
  'src/app/tabs/tabs.routes.ts': `import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
  'src/app/tabs/tabs.page.ts': `import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: \`<ion-tabs><ion-tab-bar slot="bottom">
    ${tabButton(1, 'triangle')}
    ${tabButton(2, 'ellipse')}
    ${tabButton(3, 'square')}
  </ion-tab-bar></ion-tabs>\`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}
`,
  'src/app/explore-container/explore-container.component.ts': `import { Component, input } from '@angular/core';

@Component({
  selector: 'app-explore-container',
  template: \`<div id="container">
    <strong>{{ name() }}</strong>
    <p>Explore <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
  </div>\`,
  styles: \`#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }\`,
})
export class ExploreContainerComponent {
  readonly name = input<string>();
}
`,
  'src/app/tab1/tab1.page.ts': tabPage(1),
  'src/app/tab2/tab2.page.ts': tabPage(2),
  'src/app/tab3/tab3.page.ts': tabPage(3),
};

const LOGIN_ELEMENTS = [
  'ion-app',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-content',
  'ion-grid',
  'ion-row',
  'ion-col',
  'ion-list',
  'ion-item',
  'ion-input',
  'ion-button',
  'ion-note',
];

/**
 * The imports and the loop's list are generated from the same array, so their defineN names agree.
 * The constructor runs before Angular creates the component's template, so the elements are
 * already defined when they are drawn. With no `import()`, nothing of this app is loaded lazily.
 */
const floorFiles = {
  'src/main.ts': `import { Component, CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { initialize } from '@ionic/core/components';
${LOGIN_ELEMENTS.map((name, i) => `import { defineCustomElement as define${i} } from '@ionic/core/components/${name}.js';`).join('\n')}

@Component({
  selector: 'app-root',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: \`<ion-app>
    <ion-header><ion-toolbar color="primary"><ion-title>Kovelta Planner</ion-title></ion-toolbar></ion-header>
    <ion-content><ion-grid><ion-row><ion-col>
      <h1>Anmelden</h1>
      <ion-list>
        <ion-item><ion-input label="E-Mail" label-placement="stacked" type="email"></ion-input></ion-item>
        <ion-item><ion-input label="Passwort" label-placement="stacked" type="password"></ion-input></ion-item>
      </ion-list>
      <ion-button expand="block">Anmelden</ion-button>
      <ion-note>Demo</ion-note>
    </ion-col></ion-row></ion-grid></ion-content>
  </ion-app>\`,
})
export class FloorComponent {
  constructor() {
    initialize();
    for (const define of [${LOGIN_ELEMENTS.map((_, i) => `define${i}`).join(', ')}]) define();
  }
}

bootstrapApplication(FloorComponent, { providers: [provideZonelessChangeDetection()] });
`,
};

/** The anchors: their files, style sheets and the text drawn once their first screen is there. */
export const ANCHOR_APPS = {
  blank: { files: blankFiles, styles: ['src/global.scss'], firstScreenText: 'Tab 1 page' },
  floor: {
    files: floorFiles,
    styles: ['node_modules/@ionic/angular/css/core.css'],
    firstScreenText: 'Anmelden',
  },
};

/**
 * Writes and builds an anchor app with the app's build settings (including
 * NG_BUILD_OPTIMIZE_CHUNKS, as `npm run build` sets it). Returns the build's browser folder and
 * `remove()`, which deletes the temporary folder.
 */
export function buildAnchorApp({ files, styles }) {
  // mkdtempSync appends random characters to the prefix, so builds running side by side each get a
  // folder of their own.
  const folder = mkdtempSync(join(tmpdir(), 'kovelta-anchor-app-'));
  // `files` is spread last, so an anchor could replace the shared tsconfig.json or index.html by
  // listing the same path.
  const all = { 'tsconfig.json': tsconfig, 'src/index.html': indexPage, ...files };
  for (const [path, text] of Object.entries(all)) {
    // writeFileSync creates no folders, and `src/app/tab1/tab1.page.ts` needs three. `recursive`
    // also accepts a folder that an earlier file has already created.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  // With a single project and no configurations, a plain `ng build` picks this target, and the
  // production options must therefore sit directly in `options`. Both anchors use the project name
  // `blank`; their sources and `styles` make the difference.
  const angular = {
    version: 1,
    cli: { analytics: false },
    projects: {
      blank: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              browser: 'src/main.ts',
              index: 'src/index.html',
              tsConfig: 'tsconfig.json',
              styles,
              ...productionOptions(),
            },
          },
        },
      },
    },
  };
  // Has to be in place before `ng` starts, which finds its workspace by this file in the working
  // directory.
  writeFileSync(join(folder, 'angular.json'), JSON.stringify(angular, null, 2));
  // The same installed packages (versions) as the app.
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  // Blocks until the build ends. The variable comes after the spread, so it wins over a value in
  // the caller's environment, and `encoding` makes the captured output strings for the error
  // message.
  const built = spawnSync(
    join(root, 'node_modules/.bin/ng'),
    ['build', '--output-path', join(folder, 'dist')],
    { cwd: folder, env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' }, encoding: 'utf8' },
  );
  // The status is null when a signal ended the process or it could not start, so comparing with 0
  // catches those cases along with a failing exit code.
  if (built.status !== 0) {
    // On failure the caller never receives `remove()`, so the folder has to go before the throw.
    // Deleting it removes the node_modules link itself and leaves the app's packages in place.
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`The anchor app did not build:\n${built.stdout}\n${built.stderr}`);
  }
  // The application builder puts the files for the browser in a `browser` folder below the output
  // path.
  return {
    dist: join(folder, 'dist/browser'),
    // The folder stays until the caller runs this, so `dist` must be used first. Because of
    // `force`, a second call does nothing instead of throwing.
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
