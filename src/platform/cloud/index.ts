export * from "./contract";
export type { CloudEnvironment, CloudTimers, WebSocketConstructor } from "./environment";
export { type CloudAppOptions, type CloudClientApp, initializeCloudApp } from "./initialize_cloud_app";
export { CloudTimestamp } from "./timestamp";
