// The test kit for screens and panels: see core/README.md, "Testing a screen".
export * from './test-core';
