// The same peer with zone.js, as Angular apps were made before zoneless became the default:
// the second column of the benchmark, for comparison.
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
