// The page's start script, bundled on its own by scripts/early-script.mjs and run by index.html
// as it arrives, beside the app: home's data before the framework (app/early-start.ts).
import { startEarly } from './app/early-start';

startEarly({
  href: location.href,
  base: document.baseURI,
  storage: () => localStorage,
  fetch: (url, init) => fetch(url, init),
  preloadImage: (url) => {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    document.head.append(link);
  },
  random: () => Math.random(),
});
