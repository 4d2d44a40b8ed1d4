/*
 * Checks reading the stored participant and logging out, with the real token data source between
 * the repository and an in-memory store. Errors are planted with failNext on a named operation,
 * which stops logout at either of its two steps. What is left in the store, the cloud's current
 * user and its recorded calls then show how far it came.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CloudPlatformError } from "../../../platform/cloud/contract";
import { FakeCloud } from "../../../platform/cloud/testing/fake_cloud";
import { MemorySecureStore } from "../../../platform/secure_store/testing/memory_secure_store";
import { UserInfo } from "../../domain/entities";
import { LogoutFailure, NoUserInfoFailure, Outcome } from "../../error";
import { expectOutcome } from "../../error/testing/expect_outcome";
import { TokenDataSourceImpl } from "../datasources/token_data_source";
import { UserRepositoryImpl } from "./user_repository_impl";

let cloud: FakeCloud;
let store: MemorySecureStore;
let repository: UserRepositoryImpl;

beforeEach(() => {
  cloud = new FakeCloud();
  cloud.signInAs("uid-1");
  store = new MemorySecureStore({
    goToken: "go-1",
    firstName: "Anna",
    lastName: "Muster",
    studyCode: "DEMO",
  });
  repository = new UserRepositoryImpl(cloud.auth, new TokenDataSourceImpl(store));
});

const noData = Outcome.failure(new NoUserInfoFailure("no data stored"));

describe("UserRepositoryImpl", () => {
  it("gives the stored participant", async () => {
    const expected = UserInfo.build({ studyCode: "DEMO", firstName: "Anna", lastName: "Muster" });
    expectOutcome(await repository.getCurrentUserInfo(), Outcome.value(expected));
  });

  // The three values are needed together, so the lack of a single one gives the same failure as an
  // empty store.
  it.each(["firstName", "lastName", "studyCode"])("has no user info without %s", async (missing) => {
    store.entries.delete(missing);
    expectOutcome(await repository.getCurrentUserInfo(), noData);
  });

  it("lets a store failure that is no missing value pass", async () => {
    // A TypeError is no AppException, so the repository throws it on and the call rejects instead
    // of claiming that no data is stored.
    store.failNext("read", new TypeError("store broken"));
    await expect(repository.getCurrentUserInfo()).rejects.toThrow("store broken");
  });

  it("clears the store, signs out, and then knows nobody", async () => {
    expectOutcome(await repository.logout(), Outcome.value("success"));
    expect(store.entries.size).toBe(0);
    expect(cloud.auth.currentUser).toBeNull();
    expectOutcome(await repository.getCurrentUserInfo(), noData);
  });

  // Clearing comes before the sign-out, so the store is empty although logout reports a failure.
  // The message is the error's text form, code included.
  it("reports a failed sign-out with the store already cleared", async () => {
    cloud.failNext("signOut", new CloudPlatformError("unavailable", "no connection"));
    expectOutcome(
      await repository.logout(),
      Outcome.failure(new LogoutFailure("CloudPlatformError(unavailable): no connection")),
    );
    expect(store.entries.size).toBe(0);
  });

  it("does not sign out when the store cannot be cleared", async () => {
    store.failNext("deleteAll", new Error("locked"));
    expectOutcome(await repository.logout(), Outcome.failure(new LogoutFailure("Error: locked")));
    // Shows the order from the other side: when the first step fails the second is not tried, and
    // the cloud user stays signed in.
    expect(cloud.calls).not.toContain("signOut");
    expect(cloud.auth.currentUser).not.toBeNull();
  });
});
