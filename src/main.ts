import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/core/app-config';
import { AppShell } from './app/core/app-shell';

bootstrapApplication(AppShell, appConfig).catch((error: unknown) => console.error(error));
