export { type AppReload, AppReloadContext, browserAppReload, useAppReload } from "./app_reload";
