// The peer of the app benchmark: the least an Angular app of the same version needs for a
// first screen, made as `ng new` makes it today (zoneless change detection, components
// OnPush by default): standalone root, router with one lazy route, HttpClient.
import { Component, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouterOutlet, provideRouter } from '@angular/router';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
class Root {}

bootstrapApplication(Root, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(),
    provideRouter([{ path: '', loadComponent: () => import('./heading') }]),
  ],
}).catch((err: unknown) => console.error(err));
