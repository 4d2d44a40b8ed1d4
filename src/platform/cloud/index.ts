export * from "./contract";
export { CloudTimestamp } from "./timestamp";
