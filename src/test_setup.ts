import "fake-indexeddb/auto";
import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// jsdom has no layout, so components are unmounted by hand between tests.
afterEach(() => {
  if (typeof document !== "undefined") cleanup();
});
