import solid from "vite-plugin-solid";
import { defineConfig } from "vitest/config";

/** Tests of Node code (the host, the stand-ins) resolve packages as Node does: `ws` has a browser stub. */
const NODE_TESTS = ["test/host/**/*.test.ts", "test/peers/**/*.test.ts"];

export default defineConfig({
  test: {
    testTimeout: 20_000,
    // The compat engine opens no window of its own while tests run, display or not.
    env: { VELMORA_ENGINE_HEADLESS: "1" },
    hookTimeout: 60_000,
    pool: "forks",
    // Refuses a focused test (`.only`) itself, in place of a lint rule that takes a `fit` prop for one.
    allowOnly: false,
    projects: [
      {
        extends: true,
        test: { name: "node", include: NODE_TESTS, environment: "node" },
      },
      {
        extends: true,
        plugins: [solid()],
        resolve: { conditions: ["development", "browser"] },
        test: {
          name: "page",
          include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
          exclude: NODE_TESTS,
          environment: "node",
        },
      },
    ],
  },
});
