/** Writes ngsw.json for a build folder, the page itself without a hash (see the module). */
export declare function writeServiceWorkerManifest(browserDir: string): void;
