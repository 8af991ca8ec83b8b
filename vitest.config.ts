import { defineConfig } from "vitest/config";

// One run over every workspace; the end-to-end project drives a real Chromium and needs longer limits.
export default defineConfig({
  test: {
    projects: [
      { test: { name: "shared", root: "./shared", include: ["test/**/*.test.ts"], environment: "node" } },
      { test: { name: "app", root: "./app", include: ["test/**/*.test.ts"], environment: "node" } },
      {
        test: {
          name: "server",
          root: "./server",
          include: ["test/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "e2e",
          root: "./e2e",
          include: ["tests/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
