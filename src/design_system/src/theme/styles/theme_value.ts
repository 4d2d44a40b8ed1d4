export type Brightness = "light" | "dark";

/** Which look the controls take: the company's web look or the native one. */
export type HostPlatform = "web" | "native";

/** The light value under light brightness, the dark one under dark. */
export function themeValue<T>(brightness: Brightness, light: T, dark: T): T {
  return brightness === "light" ? light : dark;
}
