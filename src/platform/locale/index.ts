export { BrowserDeviceLocales, type DeviceLocales } from "./device_locales";
