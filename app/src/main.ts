import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { earlySlides } from './app/core/early-replies';
import './app/core/screen-kit';

/** How long the framework's start may wait for home's slides reply, at most. */
const SLIDES_WAIT_MS = 250;

const start = (): void => {
  bootstrapApplication(App, appConfig).catch((err) => console.error(err));
};

// Signed in at home, the page's start script asks for the slide picture as soon as the slides
// reply is in, which is about when this file arrives. The framework's start holds the page for
// a fifth of a second on a slow phone: after the reply, the picture is asked for first; a
// reply that is late waits for the framework instead, never the other way round for long.
const slides = earlySlides();
if (slides) {
  // A task of its own after it: the picture's request leaves before the long start begins.
  void Promise.race([slides, new Promise((done) => setTimeout(done, SLIDES_WAIT_MS))]).then(() =>
    setTimeout(start),
  );
} else {
  start();
}
