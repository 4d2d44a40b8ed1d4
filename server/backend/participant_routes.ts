/*
 * Serves the study description and its survey to a signed-in participant. A hook resolves the
 * goToken before the routes registered on this `app` and keeps the participant in a map keyed by
 * request, from which the handlers read it back. The study is loaded through the participant, so a
 * caller reaches no study but their own. A survey is answered once: later reads get 208, later
 * valid writes 422.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type BackendContext, replyMessage } from "./context";
import type { LocalizedText, ParticipantRecord, StudyRecord } from "./store/contracts";
import { hashGoToken } from "./tokens";
import { checkSurveyAnswers } from "./validation";

const i18n = (text: LocalizedText) => ({ i18nValue: text });

function studyJson(study: StudyRecord, studyCode: string) {
  return {
    name: i18n(study.name),
    descriptionMobile: i18n(study.description),
    startDate: study.startDate,
    endDate: study.endDate,
    journeyReasons: study.journeyReasons.map((reason) => ({
      id: reason.id,
      description: i18n(reason.description),
    })),
    studyCode,
  };
}

/**
 * When the study has no additional question, the key is left out altogether, not sent as null.
 */
function surveyQuestionsJson(study: StudyRecord) {
  return {
    name: i18n(study.name),
    askFrequency: study.askFrequency,
    askAdditionalQuestion: study.askAdditionalQuestion,
    ...(study.additionalQuestion ? { additionalQuestion: i18n(study.additionalQuestion) } : {}),
  };
}

/** Routes that need the participant's goToken in the "authorization" header (no scheme word). */
export async function participantRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  // The keys are weak, so an entry goes with its request and nothing has to delete it.
  const signedIn = new WeakMap<FastifyRequest, ParticipantRecord>();

  // Before the body is parsed: a caller without a valid token learns nothing about its input.
  app.addHook("onRequest", async (request, reply) => {
    const token = request.headers.authorization;
    // Worked out anew for each request from the current lifetime setting, so a shorter lifetime
    // also applies to tokens handed out earlier.
    const issuedAfter = ctx.clock() - ctx.goTokenLifetimeMs;
    const participant = token
      ? await ctx.store.participantByTokenHash(hashGoToken(token), issuedAfter)
      : undefined;
    if (!participant || participant.withdrawnAt !== null) return replyMessage(reply, 401, "not signed in");
    signedIn.set(request, participant);
  });

  // Throws when the hook has not run for this request: that is a wiring mistake, not something the
  // caller can put right.
  function participantOf(request: FastifyRequest): ParticipantRecord {
    const participant = signedIn.get(request);
    if (!participant) throw new Error("route reached without a signed-in participant");
    return participant;
  }

  async function studyOf(participant: ParticipantRecord): Promise<StudyRecord> {
    const study = await ctx.store.study(participant.studyId);
    if (!study) throw new Error(`participant without study ${participant.studyId}`);
    return study;
  }

  app.get("/studies", async (request) => {
    const participant = participantOf(request);
    return studyJson(await studyOf(participant), participant.studyCode);
  });

  app.get("/survey", async (request, reply) => {
    const participant = participantOf(request);
    if (await ctx.store.hasSurveyResponse(participant.studyCode)) {
      return replyMessage(reply, 208, "survey already completed");
    }
    return surveyQuestionsJson(await studyOf(participant));
  });

  app.put("/survey", async (request, reply) => {
    const participant = participantOf(request);
    const answers = checkSurveyAnswers(request.body);
    if (!answers.ok) return replyMessage(reply, 400, answers.message);
    // The save itself reports an earlier response, so there is no separate check that another
    // request could overtake.
    if (!(await ctx.store.saveSurveyResponse(participant.studyCode, answers.value, ctx.clock()))) {
      return replyMessage(reply, 422, "survey already completed");
    }
    return reply.code(204).send();
  });
}
