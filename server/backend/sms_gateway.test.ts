import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedDemoData } from "./seed";
import { smsText } from "./sms";
import { HttpSmsGateway, type SmsGatewayOptions } from "./sms_gateway";
import { openBackendStore } from "./store/open_store";
import { testStoreLocation } from "./store/testing/test_store";
import { REGISTERED_PARTICIPANT, REGISTERED_PHONE, startTestBackend } from "./testing/test_backend";
import { startTestGateway, type TestGateway } from "./testing/test_gateway";

const TOKEN = "gateway-secret-token";
const CODE = "482913";
const TO = "+41791234567";

let gateway: TestGateway;
beforeEach(async () => {
  gateway = await startTestGateway();
});
afterEach(() => gateway.close());

/** The timers of the attempts, which the test fires; and the waits between attempts, which pass at once. */
function seams() {
  const timeouts: { ms: number; fire: () => void; stopped: boolean }[] = [];
  const waits: number[] = [];
  return {
    timeouts,
    waits,
    options: {
      wait: async (ms: number) => {
        waits.push(ms);
      },
      startTimeout: (ms: number, onTimeout: () => void) => {
        const timer = { ms, fire: onTimeout, stopped: false };
        timeouts.push(timer);
        return () => {
          timer.stopped = true;
        };
      },
    } satisfies Partial<SmsGatewayOptions>,
  };
}

function sender(extra: Partial<SmsGatewayOptions> = {}) {
  const time = seams();
  const gatewaySender = new HttpSmsGateway({
    url: gateway.url,
    credentials: { kind: "bearer", token: TOKEN },
    sender: "KIV go",
    defaultLanguage: "de",
    retryDelaysMs: [1000, 3000],
    timeoutMs: 5000,
    ...time.options,
    ...extra,
  });
  return { gatewaySender, ...time };
}

describe("HttpSmsGateway", () => {
  it("posts the code as JSON with the bearer token, in the participant's language", async () => {
    const { gatewaySender, timeouts } = sender();
    await gatewaySender.sendCode(TO, CODE, "fr");
    expect(gateway.requests).toEqual([
      {
        method: "POST",
        path: "/v1/sms",
        headers: expect.objectContaining({
          authorization: `Bearer ${TOKEN}`,
          "content-type": "application/json",
        }),
        body: {
          from: "KIV go",
          to: TO,
          text: `Votre code pour KIV go est ${CODE}. Il est valable 10 minutes.`,
        },
      },
    ]);
    expect(timeouts.map((t) => [t.ms, t.stopped])).toEqual([[5000, true]]);
  });

  it("sends basic-auth credentials when given them", async () => {
    const { gatewaySender } = sender({ credentials: { kind: "basic", user: "study", password: "pa:ss" } });
    await gatewaySender.sendCode(TO, CODE);
    expect(gateway.requests[0]?.headers.authorization).toBe(
      `Basic ${Buffer.from("study:pa:ss").toString("base64")}`,
    );
  });

  it.each([
    ["de", "Ihr Code für KIV go lautet 482913. Er ist 10 Minuten gültig."],
    ["fr", "Votre code pour KIV go est 482913. Il est valable 10 minutes."],
    ["it", "Il suo codice per KIV go è 482913 e vale 10 minuti."],
    ["en", "Your code for KIV go is 482913. It is valid for 10 minutes."],
    [null, "Il suo codice per KIV go è 482913 e vale 10 minuti."],
    ["es", "Il suo codice per KIV go è 482913 e vale 10 minuti."],
  ])("writes the SMS for language %j, falling back to the study's default", (language, text) => {
    expect(smsText(CODE, language, "it")).toBe(text);
    // One SMS of the GSM alphabet: at most 160 characters.
    expect(text.length).toBeLessThanOrEqual(160);
  });

  it("gives up at once on a 4xx: the request or the credentials are wrong", async () => {
    gateway.script(401);
    const { gatewaySender, waits } = sender();
    const failure = await gatewaySender.sendCode(TO, CODE).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("the SMS gateway did not take the SMS: it answered 401");
    expect(gateway.requests).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  it("tries again after a 5xx, waiting as configured, and succeeds", async () => {
    gateway.script(503, 500, 200);
    const { gatewaySender, waits } = sender();
    await gatewaySender.sendCode(TO, CODE);
    expect(gateway.requests).toHaveLength(3);
    expect(waits).toEqual([1000, 3000]);
    expect(new Set(gateway.requests.map((r) => JSON.stringify(r.body))).size).toBe(1);
  });

  it("ends an attempt that gets no answer in time and tries again", async () => {
    gateway.script("hang", 200);
    const { gatewaySender, timeouts, waits } = sender();
    const sending = gatewaySender.sendCode(TO, CODE);
    await gateway.received(1);
    timeouts[0]!.fire();
    await sending;
    expect(gateway.requests).toHaveLength(2);
    expect(waits).toEqual([1000]);
    expect(timeouts.map((t) => t.stopped)).toEqual([true, true]);
  });

  it("reports the last failure when every attempt fails, naming neither the code nor the token", async () => {
    gateway.script(502, "hang", 500);
    const { gatewaySender, timeouts } = sender();
    const sending = gatewaySender.sendCode(TO, CODE).catch((error: Error) => error);
    await gateway.received(2);
    timeouts[1]!.fire();
    const failure = (await sending) as Error;
    expect(failure.message).toBe("the SMS gateway did not take the SMS: it answered 500");
    expect(gateway.requests).toHaveLength(3);
    expect(`${failure.message} ${failure.stack}`).not.toContain(CODE);
    expect(`${failure.message} ${failure.stack}`).not.toContain(TOKEN);
  });

  it("counts a gateway that cannot be reached as a failure worth another attempt", async () => {
    const unreachable = gateway.url;
    await gateway.close();
    const { gatewaySender, waits } = sender({ url: unreachable });
    await expect(gatewaySender.sendCode(TO, CODE)).rejects.toThrow(
      "the SMS gateway did not take the SMS: the connection failed",
    );
    expect(waits).toEqual([1000, 3000]);
    gateway = await startTestGateway();
  });
});

describe("the backend over a gateway", () => {
  it("answers /login with the SMS failure status while the gateway refuses, and 201 once it takes the SMS", async () => {
    const { gatewaySender } = sender();
    const backend = await startTestBackend({ smsSender: gatewaySender });
    try {
      gateway.script(400);
      const refused = await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
      expect(refused.status).toBe(502);
      expect(await refused.json()).toEqual({ message: "the SMS could not be sent" });

      const sent = await backend.post("/login", { studyCode: REGISTERED_PARTICIPANT });
      expect(sent.status).toBe(201);
      const { text, to } = gateway.requests.at(-1)!.body as { text: string; to: string };
      expect(to).toBe(REGISTERED_PHONE);
      const otp = /\d{6}/.exec(text)![0];
      expect((await backend.post("/login/otp", { studyCode: REGISTERED_PARTICIPANT, otp })).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it("writes the SMS in the language the study team gave the participant", async () => {
    const location = await testStoreLocation();
    const store = await openBackendStore(location);
    await seedDemoData(store, Date.now());
    const studyId = (await store.participant(REGISTERED_PARTICIPANT))!.studyId;
    await store.importParticipants(studyId, [
      {
        studyCode: "KIVWINTER01",
        firstName: "Marc",
        lastName: "Dubois",
        phone: "+41781112233",
        language: "fr",
      },
    ]);
    await store.close();
    const { gatewaySender } = sender();
    const backend = await startTestBackend({ ...location, smsSender: gatewaySender });
    try {
      expect((await backend.post("/login", { studyCode: "KIVWINTER01" })).status).toBe(201);
      expect((gateway.requests[0]!.body as { text: string }).text).toMatch(
        /^Votre code pour KIV go est \d{6}\./,
      );
    } finally {
      await backend.close();
      await location.remove();
    }
  });
});
