import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    // The compat engine opens no window of its own while tests run, display or not.
    env: { VELMORA_ENGINE_HEADLESS: "1" },
    hookTimeout: 120_000,
    pool: "forks",
    allowOnly: false,
    fileParallelism: false,
  },
});
