import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { diagnostics } from './device/diagnostics';

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => diagnostics.error(err));
