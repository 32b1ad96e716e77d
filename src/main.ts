/*
 * Starts the app from its shell and configuration, logging a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app-config';
import { AppShell } from './app/app-shell';

bootstrapApplication(AppShell, appConfig).catch((error: unknown) => console.error(error));
