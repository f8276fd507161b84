/*
 * Starts the application with its configuration and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import './app/core/screen-kit';

bootstrapApplication(App, appConfig).catch((err) => console.error(err));
