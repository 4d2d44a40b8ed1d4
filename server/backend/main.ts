import { runBackend } from "./run_backend";

// The study backend as a process of its own.
await runBackend();
