// The page's start script, bundled on its own by scripts/first-screens.mjs and run by
// index.html as it arrives, beside the app: the first screen's code and home's data before
// the framework (app/early-start.ts).
import { FirstScreen, startEarly } from './app/early-start';

/** index.html holds each first screen's hints inert, in `<template id="first-screen-…">`. */
function preloadScreen(screen: FirstScreen): void {
  const hints = document.getElementById(`first-screen-${screen}`);
  if (hints instanceof HTMLTemplateElement) document.head.append(hints.content.cloneNode(true));
}

startEarly({
  href: location.href,
  base: document.baseURI,
  storage: () => localStorage,
  fetch: (url, init) => fetch(url, init),
  preloadScreen,
  preloadImage: (url) => {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.fetchPriority = 'high';
    link.href = url;
    document.head.append(link);
  },
  // The frame's callback comes before its paint; the timer it sets, after.
  afterPaint: (work) => requestAnimationFrame(() => setTimeout(work, 0)),
  random: () => Math.random(),
});
