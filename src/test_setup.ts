import "fake-indexeddb/auto";
import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Waits for the screen end as soon as it shows what is awaited; the limit is for a busy machine, not a pace.
configure({ asyncUtilTimeout: 15_000 });

// jsdom has no layout, so components are unmounted by hand between tests.
afterEach(() => {
  if (typeof document !== "undefined") cleanup();
});
