import { demoDeploymentSettings } from "../../core/config/deployment_settings";
import { Flavor, FlavorConfig, FlavorValues } from "../../core/config/flavor_config";
import type { FakeCloud } from "../../platform/cloud/testing/fake_cloud";
import { FetchHttpClient } from "../../platform/http";
import { FakeDeviceLocales } from "../../platform/locale/testing/fake_device_locales";
import { MemorySecureStore } from "../../platform/secure_store/testing/memory_secure_store";
import type { PlatformServices } from "../inject/injector";

/** The production flavour over a backend that tests never reach. */
export const testFlavor = () =>
  FlavorConfig.create(Flavor.production, new FlavorValues("https://api.example/mobileapi/v1"));

/** The device services of a start-up under test: the fake cloud, German, a network that is there. */
export function testPlatform(cloud: FakeCloud, secureStore = new MemorySecureStore()): PlatformServices {
  return {
    cloud,
    settings: demoDeploymentSettings,
    deviceLocales: new FakeDeviceLocales(["de-CH"]),
    loadPackageInfo: async () => ({ appName: "KIV go", version: "1.2.3" }),
    secureStore: () => secureStore,
    connectivityChecker: () => ({ hasConnection: async () => true }),
    httpClient: () => new FetchHttpClient(),
  };
}

/** A participant who finished enrolment on this device: signed in, the study code kept, the study stored. */
export function enrolledOn(cloud: FakeCloud): MemorySecureStore {
  cloud.signInAs("participant-1");
  cloud.putDocument("users/KIV42", {
    name: { i18nValue: { de: "Pendeln" } },
    descriptionMobile: { i18nValue: { de: "Ihre Wege" } },
    startDate: "2025-01-01T00:00:00.000Z",
    endDate: "2099-12-31T23:59:59.000Z",
  });
  return new MemorySecureStore({ studyCode: "KIV42", firstName: "Anna", lastName: "Muster" });
}
