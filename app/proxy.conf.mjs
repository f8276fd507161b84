// ng serve answers the app; these paths belong to the reference server. The app's server
// address is the page's own origin, so on the ng serve origin its requests come here.
// Host is passed on unchanged, so the server sees the address the browser used.
// ZARVEL_API: the server's origin (npm run dev sets it from PORT).
const target = process.env.ZARVEL_API || 'http://localhost:8080';

export default {
  '^/costumer/': { target }, // every API request
  '^/media/': { target }, // pictures the replies point to
  '^/app(/|\\?|$)': { target }, // the framed support page and the old-version page
};
