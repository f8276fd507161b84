import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Fake only the timers a page has. jsdom queues its own tasks (picture loads and the
    // like) with Node's setImmediate; faked, they would wait on the test clock and count
    // as the screen's timers.
    fakeTimers: { toNotFake: ['setImmediate', 'clearImmediate'] },
  },
});
