export { BrowserDeviceLocales, type DeviceLocales, FakeDeviceLocales } from "./device_locales";
