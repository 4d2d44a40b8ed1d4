/*
 * Renders the survey form with a fake repository and checks it through what a participant sees and
 * does. A test sends ShowSurveyForm to load the questions, answers them by clicks and typing, and
 * submits; the repository records each submission and lets the test decide its answer. The events
 * that reach the login show how the form ends: LoadStudy when the survey is done,
 * EndExpiredSession when the credential is refused, and nothing for other failures. Tests run in
 * German unless they ask for another language.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Frequency, Gender, TrainClass } from "../../../../core/domain/entities";
import {
  BackendUnreachableFailure,
  DeviceIsOfflineFailure,
  ServerFailure,
  SurveyAlreadyCompletedFailure,
  UnauthenticatedFailure,
} from "../../../../core/error";
import { Outcome } from "../../../../core/error/outcome";
import { settle } from "../../../../platform/bloc/testing/settle";
import { EndExpiredSession, LoadStudy } from "../bloc/login_event";
import { ShowSurveyForm } from "../bloc/survey_form_event";
import { SurveyCompleted } from "../bloc/survey_form_state";
import { FakeSurveyRepository, renderSurveyForm, surveyQuestions } from "./testing/survey_form_harness";

/**
 * These lookups are functions, because the form is rendered anew as its state changes and a stored
 * element could be out of date.
 */
const submitButton = () => screen.getByRole("button", { name: "Fragebogen abschliessen" });
/**
 * Uses a query that gives null when nothing matches, so tests can also check that the indicator is
 * gone.
 */
const busyIndicator = () => screen.queryByTestId("sticky-footer-loading");
const yearField = () => screen.getByRole("textbox", { name: "Mein Jahrgang ist" });
/**
 * The field and the box of the other fare share one name, so only the role tells them apart.
 */
const otherFareField = () => screen.getByRole("textbox", { name: "Sonstiges" });
const otherFareBox = () => screen.getByRole("checkbox", { name: "Sonstiges" });
/**
 * Serves both as the visible text and as the name of the box, so tests can click either one
 * separately.
 */
const consentText =
  "Ich übertrage sämtliche Rechte an den Aufnahmen, welche ich im Rahmen dieser Studie mache, auf die KIV AG.";
const consentBox = () => screen.getByRole("checkbox", { name: consentText });

/**
 * Loads the survey and waits until its choices are on screen. It needs a repository that delivers
 * a survey; tests of failed loading render the form themselves, since no radio group would appear.
 */
async function openSurvey(options: Parameters<typeof renderSurveyForm>[0] = {}) {
  const world = renderSurveyForm(options);
  act(() => world.surveyFormBloc.add(new ShowSurveyForm()));
  await screen.findAllByRole("radiogroup");
  return world;
}

/**
 * Fills in a fresh form, including the two questions that a survey may leave out. Call it once per
 * form: the clicks on the fare and on consent are toggles, so a second call would take them back.
 */
async function answerEverything(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByText("weiblich"));
  await user.type(yearField(), "1985");
  await user.click(screen.getByText("Tolvex"));
  // Typing the name is enough; the box beside it ticks itself.
  await user.type(otherFareField(), "GA");
  await user.click(screen.getByText("täglich"));
  await user.click(screen.getByText("2. Klasse"));
  await user.type(screen.getByRole("textbox", { name: "Was stört Sie am meisten?" }), "Verspätungen");
  await user.click(consentBox());
}

describe("SurveyForm", () => {
  it("shows the loading indicator until the survey is there, then greets the participant", async () => {
    const world = renderSurveyForm();
    // Nothing has asked for the survey yet, so the indicator belongs to the state before loading.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    act(() => world.surveyFormBloc.add(new ShowSurveyForm()));
    expect(await screen.findByRole("heading", { name: "Persönliche Angaben" })).toBeInTheDocument();
    expect(screen.getByText("Willkommen Anna Muster zur Studie")).toBeInTheDocument();
    expect(screen.getByText("Pendeln im Winter")).toBeInTheDocument();
  });

  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])(
    "asking the frequency %s and the study's question %s shows just the questions asked",
    async (frequency, additional) => {
      const repository = new FakeSurveyRepository();
      // The first flag adds the frequency question, the second the study's own question.
      repository.survey = Outcome.value(surveyQuestions(frequency, additional));
      await openSurvey({ repository });
      expect(screen.getByRole("radiogroup", { name: "Ich bin" })).toBeInTheDocument();
      expect(yearField()).toBeInTheDocument();
      expect(screen.getByRole("group", { name: "Ich besitze ein" })).toBeInTheDocument();
      // Collects the matches as a list, so one expectation covers both cases: one group if the
      // question is asked, none if not.
      expect(
        screen.queryAllByRole("radiogroup", { name: "Ich nutze den öffentlichen Verkehr" }),
      ).toHaveLength(frequency ? 1 : 0);
      expect(screen.getByRole("radiogroup", { name: "und fahre meistens in der" })).toBeInTheDocument();
      expect(screen.queryAllByRole("textbox", { name: "Was stört Sie am meisten?" })).toHaveLength(
        additional ? 1 : 0,
      );
      expect(consentBox()).toBeInTheDocument();
    },
  );

  it("speaks the participant's language", async () => {
    await openSurvey({ language: "en" });
    expect(screen.getByText("Welcome Anna Muster to the study")).toBeInTheDocument();
    // The study's title comes with the survey and is translated too, not just the form's fixed
    // texts.
    expect(screen.getByText("Commuting in winter")).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "1st class" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Submit survey" })).toBeInTheDocument();
  });

  // Both labels of a pair belong to the same question, so choosing the second has to release the
  // first.
  it.each([
    ["weiblich", "männlich"],
    ["täglich", "seltener"],
    ["1. Klasse", "2. Klasse"],
  ])("selects %s by a tap on its label, and another tap moves the choice", async (first, second) => {
    const user = userEvent.setup();
    await openSurvey();
    await user.click(screen.getByText(first));
    expect(screen.getByRole("radio", { name: first })).toBeChecked();
    await user.click(screen.getByText(second));
    expect(screen.getByRole("radio", { name: second })).toBeChecked();
    expect(screen.getByRole("radio", { name: first })).not.toBeChecked();
  });

  it("keeps only digits in the year and refuses a fifth one", async () => {
    const user = userEvent.setup();
    await openSurvey();
    // The letter, the hyphen and the blank are dropped. That leaves 1985 and then a 2, which is
    // refused as the fifth digit.
    await user.type(yearField(), "19a8-5 2");
    expect(yearField()).toHaveValue("1985");
    expect(yearField()).toHaveAttribute("inputmode", "numeric");
  });

  it("toggles a fare from its label and from its box", async () => {
    const user = userEvent.setup();
    await openSurvey();
    const ov = screen.getByRole("checkbox", { name: "OV" });
    // Clicks the label first and the box second: each click must toggle once, so the fare ends up
    // unticked.
    await user.click(screen.getByText("OV"));
    expect(ov).toBeChecked();
    await user.click(ov);
    expect(ov).not.toBeChecked();
  });

  // This box mirrors its field: it is ticked while the field has text. A click on it is merely a
  // way into the field.
  it("ticking the other-fare box only moves the focus into its field; the text ticks and unticks it", async () => {
    const user = userEvent.setup();
    await openSurvey();
    await user.click(otherFareBox());
    expect(otherFareField()).toHaveFocus();
    expect(otherFareBox()).not.toBeChecked();
    // Typed to whatever has the focus, so this works only because the click on the box moved it
    // into the field.
    await user.keyboard("G");
    expect(otherFareBox()).toBeChecked();
    // A click on the ticked box must not untick it, since the name is still there.
    await user.click(otherFareBox());
    expect(otherFareBox()).toBeChecked();
    await user.clear(otherFareField());
    expect(otherFareBox()).not.toBeChecked();
  });

  it("shows the other-fare field's focus by a thicker line", async () => {
    const user = userEvent.setup();
    await openSurvey();
    // Reads the inline style on each call, so the same expression shows the width before, during
    // and after focus.
    const line = () => otherFareField().style.borderBottomWidth;
    expect(line()).toBe("1px");
    await user.click(otherFareField());
    expect(line()).toBe("3px");
    await user.tab();
    expect(line()).toBe("1px");
  });

  // The consent text can be read and selected without giving consent by accident, so a click on it
  // must change nothing.
  it("ticks consent by its box only, not by its text", async () => {
    const user = userEvent.setup();
    await openSurvey();
    await user.click(screen.getByText(consentText));
    expect(consentBox()).not.toBeChecked();
    await user.click(consentBox());
    expect(consentBox()).toBeChecked();
  });

  // The targets are functions because the table is built before any form is rendered.
  it.each([
    ["a tap beside the controls", () => screen.getByText("Willkommen Anna Muster zur Studie")],
    ["choosing a gender", () => screen.getByText("neutral")],
    ["ticking a fare", () => screen.getByText("Verbundabo")],
  ])("%s closes the keyboard", async (_case, target) => {
    const user = userEvent.setup();
    await openSurvey();
    await user.click(yearField());
    // Makes sure the focus was there; without it the last expectation could pass although nothing
    // was closed.
    expect(yearField()).toHaveFocus();
    await user.click(target());
    expect(yearField()).not.toHaveFocus();
  });

  it("enables submitting exactly while the controller finds the form complete", async () => {
    const user = userEvent.setup();
    await openSurvey();
    expect(submitButton()).toBeDisabled();
    await answerEverything(user);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // Taking consent back makes a complete form incomplete, and giving it again restores it; the
    // other answers stay as they were.
    await user.click(consentBox());
    await waitFor(() => expect(submitButton()).toBeDisabled());
    await user.click(consentBox());
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // The other pass alone is enough, while it has a name.
    await user.click(screen.getByText("Tolvex"));
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // The first fare is already unticked, so without this name no fare is left and the form is
    // incomplete.
    await user.clear(otherFareField());
    await waitFor(() => expect(submitButton()).toBeDisabled());
  });

  it("sends what was answered on screen", async () => {
    const user = userEvent.setup();
    const { repository } = await openSurvey();
    await answerEverything(user);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await user.click(submitButton());
    await waitFor(() => expect(repository.submitted).toHaveLength(1));
    // The wait above has ensured that there is exactly one submission.
    const response = repository.submitted[0]!;
    expect(response.gender).toBe(Gender.female);
    // The typed year arrives as a number, not as text and not as an age.
    expect(response.ageGroup).toBe(1985);
    expect(response.frequency).toBe(Frequency.daily);
    expect(response.trainClass).toBe(TrainClass.second);
    expect(response.additionalAnswer).toBe("Verspätungen");
    // Clicking Tolvex sets this flag; the three fares left alone must arrive as false.
    expect(response.aboType.hasAboHalf).toBe(true);
    expect([response.aboType.hasAboOv, response.aboType.hasAboRegional, response.aboType.hasAboP2p]).toEqual([
      false,
      false,
      false,
    ]);
    expect(response.aboType.aboAnother).toBe("GA");
  });

  // The fake repository leaves the submission open until answerSubmission is called, which gives
  // the test time to look at the form in between.
  it("hides header and study question while submitting and after a failure, and keeps every answer", async () => {
    const user = userEvent.setup();
    const { repository } = await openSurvey();
    await answerEverything(user);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await user.click(submitButton());

    await waitFor(() => expect(busyIndicator()).toBeInTheDocument());
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByRole("heading", { name: "Persönliche Angaben" })).not.toBeInTheDocument();
    expect(screen.queryByText("Was stört Sie am meisten?")).not.toBeInTheDocument();

    // A failure ends the busy state but does not bring the hidden parts back; the next answer does
    // that.
    act(() => repository.answerSubmission(Outcome.failure(new ServerFailure("down", 500))));
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(busyIndicator()).not.toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Persönliche Angaben" })).not.toBeInTheDocument();
    expect(screen.queryByText("Was stört Sie am meisten?")).not.toBeInTheDocument();
    // The failure's own message is for the code, not for the participant.
    expect(screen.queryByText(/down/)).not.toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "weiblich" })).toBeChecked();
    expect(yearField()).toHaveValue("1985");

    // The next answer brings the form back, with the study question's text still in it.
    await user.click(screen.getByText("männlich"));
    // The text field was removed and is created again, so its text must have been kept outside the
    // element.
    expect(await screen.findByRole("textbox", { name: "Was stört Sie am meisten?" })).toHaveValue(
      "Verspätungen",
    );
    expect(screen.getByRole("heading", { name: "Persönliche Angaben" })).toBeInTheDocument();
  });

  it("submits again after a failure with the button it leaves enabled", async () => {
    const user = userEvent.setup();
    const { repository, loginEvents } = await openSurvey();
    await answerEverything(user);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await user.click(submitButton());
    act(() => repository.answerSubmission(Outcome.failure(new ServerFailure("down", 503))));
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // No answer is changed in between: the form after a failure is still complete and can be sent
    // as it stands.
    await user.click(submitButton());
    await waitFor(() => expect(repository.submitted).toHaveLength(2));
    // Answers the second submission; the first one was already answered with the failure.
    act(() => repository.answerSubmission(Outcome.value("ok")));
    await waitFor(() => expect(loginEvents).toEqual([new LoadStudy()]));
    // The form does not return after success: the loading indicator stays while the login takes
    // over.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it("hands over to the study load once when the backend already has the survey", async () => {
    const repository = new FakeSurveyRepository();
    // A survey the backend already has is treated as done, not as an error to show.
    repository.survey = Outcome.failure(new SurveyAlreadyCompletedFailure());
    const world = renderSurveyForm({ repository });
    act(() => world.surveyFormBloc.add(new ShowSurveyForm()));
    await waitFor(() => expect(world.surveyFormBloc.state).toBeInstanceOf(SurveyCompleted));
    // Compares the whole list, so a second LoadStudy would fail the test.
    expect(world.loginEvents).toEqual([new LoadStudy()]);
    // A second pass through the login finds the survey done already; it still hands over, once.
    world.view.unmount();
    // The same bloc is used again, already in its completed state, with a new list of login
    // events. The first form is unmounted beforehand, so it cannot react to the bloc as well.
    const again = renderSurveyForm({ repository, surveyFormBloc: world.surveyFormBloc });
    act(() => again.surveyFormBloc.add(new ShowSurveyForm()));
    // Comes before the check because waitFor stops at the first match and could miss a second
    // event that arrives later.
    await settle(world.surveyFormBloc);
    await waitFor(() => expect(again.loginEvents).toEqual([new LoadStudy()]));
  });

  // A refused credential cannot be cured by loading again, so the login is told to end the session
  // and no LoadStudy is sent.
  it("sends the participant back to the study code when the backend refuses the stored credential on loading", async () => {
    const repository = new FakeSurveyRepository();
    repository.survey = Outcome.failure(new UnauthenticatedFailure());
    const world = renderSurveyForm({ repository });
    act(() => world.surveyFormBloc.add(new ShowSurveyForm()));
    await waitFor(() => expect(world.loginEvents).toEqual([new EndExpiredSession()]));
  });

  // The last column is the complete list of expected login events; the empty list means that the
  // login hears nothing.
  it.each([
    ["the stored credential refused", new UnauthenticatedFailure(), [new EndExpiredSession()]],
    ["any other failure", new ServerFailure("down", 503), []],
  ])("after a submission failing with %s tells the login %j", async (_case, failure, events) => {
    const user = userEvent.setup();
    const { repository, loginEvents } = await openSurvey();
    await answerEverything(user);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await user.click(submitButton());
    act(() => repository.answerSubmission(Outcome.failure(failure)));
    // The button is enabled again once the failure has been handled. Without this wait the empty
    // list could match too early.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(loginEvents).toEqual(events);
  });

  it("shows a loading failure with its message and tries again on request", async () => {
    const user = userEvent.setup();
    const repository = new FakeSurveyRepository();
    repository.survey = Outcome.failure(new ServerFailure("down", 503));
    const world = renderSurveyForm({ repository });
    act(() => world.surveyFormBloc.add(new ShowSurveyForm()));
    expect(await screen.findByText("Anmeldung fehlgeschlagen")).toBeInTheDocument();
    expect(
      screen.getByText("Die Anmeldung konnte nicht erfolgreich durchgeführt werden."),
    ).toBeInTheDocument();
    // The code line shows the failure in its text form, with its message and number.
    expect(screen.getByText("Fehlercode: ServerFailure{message: down, code: 503}")).toBeInTheDocument();
    // Replaced before the retry, so the second attempt succeeds. This survey has neither optional
    // question, so the test looks for the gender question, which is there in any case.
    repository.survey = Outcome.value(surveyQuestions(false, false));
    await user.click(screen.getByRole("button", { name: "Erneut versuchen" }));
    expect(await screen.findByRole("radiogroup", { name: "Ich bin" })).toBeInTheDocument();
    // A failed loading stays within the form: neither the failure nor the successful retry
    // concerns the login.
    expect(world.loginEvents).toEqual([]);
  });

  // Each case has its own title and a part of its message, which is enough to tell the two causes
  // apart.
  it.each([
    ["offline", new DeviceIsOfflineFailure(), "Keine Internetverbindung", "sobald Sie wieder online sind"],
    [
      "the backend unreachable",
      new BackendUnreachableFailure(),
      "Keine Verbindung zum Server",
      "antwortet gerade nicht",
    ],
  ])(
    "loading %s says there is no connection, with no error code, and tries again",
    async (_case, failure, title, message) => {
      const user = userEvent.setup();
      const repository = new FakeSurveyRepository();
      repository.survey = Outcome.failure(failure);
      const world = renderSurveyForm({ repository });
      act(() => world.surveyFormBloc.add(new ShowSurveyForm()));
      expect(await screen.findByText(title)).toBeInTheDocument();
      // A pattern, because the table holds just a part of the sentence on screen.
      expect(screen.getByText(new RegExp(message))).toBeInTheDocument();
      // The general failure page and its error code must not appear, since a missing connection
      // has its own wording.
      expect(screen.queryByText("Anmeldung fehlgeschlagen")).toBeNull();
      expect(screen.queryByText(/Fehlercode/)).toBeNull();
      repository.survey = Outcome.value(surveyQuestions(false, false));
      await user.click(screen.getByRole("button", { name: "Erneut versuchen" }));
      expect(await screen.findByRole("radiogroup", { name: "Ich bin" })).toBeInTheDocument();
    },
  );

  it("a submission without a connection says so above the button, keeps the answers and sends them again", async () => {
    const user = userEvent.setup();
    const { repository, loginEvents } = await openSurvey();
    await answerEverything(user);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await user.click(submitButton());
    act(() => repository.answerSubmission(Outcome.failure(new DeviceIsOfflineFailure())));
    // Unlike a failed loading, this leaves the form in place and adds a notice, so the answers can
    // still be seen and changed.
    const notice = await screen.findByTestId("connection-notice");
    expect(notice).toHaveTextContent("Keine Internetverbindung");
    expect(yearField()).toHaveValue("1985");
    // The retry in the notice submits the form itself: the repository receives a second submission
    // without a click on the submit button.
    await user.click(screen.getByRole("button", { name: "Erneut versuchen" }));
    await waitFor(() => expect(repository.submitted).toHaveLength(2));
    act(() => repository.answerSubmission(Outcome.value("ok")));
    await waitFor(() => expect(loginEvents).toEqual([new LoadStudy()]));
  });
});
