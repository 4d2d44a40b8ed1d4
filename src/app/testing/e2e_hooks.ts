import { Journey } from "../../core/domain/entities";
import type { Injector } from "../inject/injector";

/** What end-to-end tests reach in the running app, as `window.__kivE2e`. */
export interface E2eHooks {
  /** The signed-in cloud user's id, or null. */
  uid(): string | null;
  /** Saves a new experience through the journey store; resolves as the store's save does. */
  saveJourney(title: string): Promise<string | undefined>;
  /** The titles of the participant's experiences in the cloud client's live list. */
  journeyTitles(): Promise<string[]>;
  /** The device's writes the cloud service has not acknowledged yet. */
  pendingWriteCount(): Promise<number>;
  /** Queues a small JPEG for upload below the participant's folder; resolves with its download URL. */
  queuePhoto(name: string, bytes: number[]): Promise<string>;
  /** The size of the device's copy of a queued photo, or null once it has arrived. */
  pendingPhotoSize(url: string): Promise<number | null>;
}

/** Installed only in builds for end-to-end tests (`vite build --mode e2e`), never in the production app. */
export function installE2eHooks(injector: Injector): void {
  const hooks: E2eHooks = {
    uid: () => injector.firebaseAuth.currentUser?.uid ?? null,
    saveJourney: async (title) => {
      const studyCode = await injector.tokenDataSource.getStudyCode();
      const saved = await injector.myJourneyRepository.save(
        Journey.create({ studyCode, title, journeyReasons: [] }),
      );
      return saved.id;
    },
    journeyTitles: async () => {
      const studyCode = await injector.tokenDataSource.getStudyCode();
      const journeys = injector.firestore.collection(`users/${studyCode}/journeys`).snapshots();
      return new Promise((resolve, reject) => {
        const subscription = journeys.listen((snapshot) => {
          queueMicrotask(() => subscription.cancel());
          resolve(snapshot.docs.map((doc) => String(doc.data()["title"])));
        }, reject);
      });
    },
    pendingWriteCount: () => injector.firestore.pendingWriteCount(),
    queuePhoto: (name, bytes) => {
      const uid = injector.firebaseAuth.currentUser?.uid ?? "nobody";
      const photo = new Blob([new Uint8Array(bytes)], { type: "image/jpeg" });
      return injector.storage.ref(`users/${uid}/e2e/${name}.jpg`).putQueued(photo);
    },
    pendingPhotoSize: async (url) => (await injector.storage.pendingUpload(url))?.size ?? null,
  };
  (globalThis as { __kivE2e?: E2eHooks }).__kivE2e = hooks;
}
