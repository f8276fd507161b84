// The peer of the app benchmark: the least an Angular app of the same version needs for a
// first screen (standalone root, router with one lazy route, HttpClient, zone.js).
import { ChangeDetectionStrategy, Component, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouterOutlet, provideRouter } from '@angular/router';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<router-outlet />',
})
class Root {}

bootstrapApplication(Root, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideRouter([{ path: '', loadComponent: () => import('./heading') }]),
  ],
}).catch((err: unknown) => console.error(err));
