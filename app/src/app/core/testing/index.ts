// The test kit for screens and panels; the recipe is in core/README.md, "Testing a screen".
export * from './harnesses';
export * from './page';
export * from './replies';
export * from './rules';
export * from './test-core';
