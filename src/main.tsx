// Entry point; start-up follows.
export {};
