/// <reference types="vite/client" />

/** The package version, put in at build time. */
declare const __APP_VERSION__: string;

/** The phone metadata of the study's countries, picked at build time (scripts/study_phone_metadata.ts). */
declare module "virtual:study-phone-metadata" {
  import type { MetadataJson } from "libphonenumber-js/core";

  const metadata: MetadataJson;
  export default metadata;
}
