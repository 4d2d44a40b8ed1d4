import type { FastifyInstance } from "fastify";
import { BodyReader } from "../body";
import { type CloudContext, signedInUser } from "../context";

const maxBatch = 500;
const maxMessageLength = 10_000;
const maxStackLength = 100_000;

// Only the listed fields are kept: events carry no personal data beyond the uid of the token.
export function eventRoutes(app: FastifyInstance, { stores, clock }: CloudContext): void {
  app.post("/v1/analytics/events", async (request, reply) => {
    const user = signedInUser(request);
    const events = BodyReader.of(request.body)
      .array("events", maxBatch)
      .map((event) => ({
        name: event.string("name", 64),
        screenName: event.string("screenName", 256),
        at: event.dateTime("at"),
      }));
    await stores.events.addScreenViews(user.uid, events, clock());
    return reply.status(204).send();
  });

  app.post("/v1/crashes", async (request, reply) => {
    const user = signedInUser(request);
    const reports = BodyReader.of(request.body)
      .array("reports", maxBatch)
      .map((report) => ({
        message: report.truncatedText("message", maxMessageLength),
        stack: report.optionalTruncatedText("stack", maxStackLength),
        at: report.dateTime("at"),
      }));
    await stores.events.addCrashReports(user.uid, reports, clock());
    return reply.status(204).send();
  });
}
