import { defineConfig } from "vitest/config";

// On Node 20 the S3 SDK warns once in every process that makes a client that its versions of 2027 on need
// Node 22; the README says so, and the server's test processes, which make such clients, leave it out by
// the SDK's own switch for just that warning.
const sdkNodeWarningOff = { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true" };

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
          env: sdkNodeWarningOff,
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
