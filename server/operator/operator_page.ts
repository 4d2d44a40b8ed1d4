/*
 * Serves the study team's page: a sign-in form for strangers, and the chosen study's figures for
 * those who hold the token. Every request to the page goes through `isSignedIn` first, which
 * accepts a bearer token or a signed cookie. The figures come from `studyOverview`, kept briefly
 * in a cache that belongs to the registered routes, and `studyPage` turns them into HTML. Sessions
 * are not stored on the server: the cookie carries its own end and a signature, so they survive a
 * restart with the same token.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendRoutes } from "../backend/app";
import type { BackendStore, StoredStudy } from "../backend/store/contracts";
import type { CloudStores } from "../cloud/store/contracts";
import { PARTICIPANT_STATES, type StudyOverview, studyOverview } from "./study_overview";
import { formatBytes } from "./units";
import { isoInZone } from "./zoned_time";

// The study team's page on the backend, /operator: how each study is going. It is there only with an operator
// token set, and shows nothing without it: a sign-in form takes the token once and leaves a session cookie
// (HttpOnly, SameSite=Strict, signed with the token), so that the token never travels in a URL that a proxy or
// a browser's history would keep. Scripts may send it as a bearer token instead. Plain HTML, no script.

export interface OperatorPageOptions {
  /**
   * Serves both as the sign-in secret and as the key that signs sessions, so changing it affects
   * both.
   */
  readonly token: string;
  readonly store: BackendStore;
  /** The cloud's store, or null while there is none to read (the page then shows the backend's figures). */
  readonly cloud: () => Promise<CloudStores | null>;
  readonly timeZone: string;
  /**
   * The present in milliseconds since 1970; session ends and the age of cached figures are
   * measured with it.
   */
  readonly clock: () => number;
}

export const OPERATOR_PATH = "/operator";
const COOKIE = "kiv_operator";
/**
 * Eight hours, 28,800,000 ms. The cookie's `Max-Age` is this divided by 1000, while the signed end
 * inside it is in milliseconds.
 */
const SESSION_MS = 8 * 60 * 60 * 1000;
export const MIN_OPERATOR_TOKEN_LENGTH = 16;
const OVERVIEW_CACHE_MS = 60_000;

/** The page as routes of the backend, over its store and clock. */
export function operatorPage(options: Omit<OperatorPageOptions, "store" | "clock">): BackendRoutes {
  // The store and clock come from the backend when it registers its routes, which is why callers
  // cannot give them here.
  return (app, { store, clock }) => operatorRoutes({ ...options, store, clock })(app);
}

/**
 * Returns the function that registers the routes. Each registration has its own cache of figures.
 */
export function operatorRoutes(options: OperatorPageOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    // Fastify has no parser for HTML forms of its own and would refuse the login's body. The limit
    // of 4096 bytes is ample for a form with one token.
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_request, body, done) => done(null, new URLSearchParams(body as string)),
    );
    // Sets the headers on replies as they go out, whichever route made them. The policy allows no
    // script at all; inline styles are allowed because the style sheet and the widths of the bars
    // are written into the page. `form-action` must be named, since `default-src` does not cover
    // forms.
    app.addHook("onSend", async (_request, reply) => {
      reply.header("cache-control", "no-store");
      reply.header(
        "content-security-policy",
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      );
      reply.header("referrer-policy", "no-referrer");
      reply.header("x-content-type-options", "nosniff");
    });

    const signedIn = (request: FastifyRequest) => isSignedIn(request, options);
    // A large study takes a while to read; visits within a minute share one reading.
    const recent = new Map<string, { at: number; overview: Promise<StudyOverview> }>();
    const overviewOf = async (study: StoredStudy, quietDays: number): Promise<StudyOverview> => {
      // Study and quiet days both shape the result, so "3/5" and "3/7" are separate entries.
      const key = `${study.id}/${quietDays}`;
      const now = options.clock();
      // Stale entries go before the lookup, so whatever is found is fresh enough: one aged exactly
      // 60,000 ms is still used, one a millisecond older is not. Sweeping all of them also keeps
      // the map from growing with old combinations.
      for (const [other, entry] of recent) if (now - entry.at > OVERVIEW_CACHE_MS) recent.delete(other);
      const cached = recent.get(key);
      if (cached) return cached.overview;
      const overview = studyOverview(options.store, await options.cloud(), study, {
        quietDays,
        now,
        timeZone: options.timeZone,
      });
      // The promise is stored, not its result, so a visit that finds it while the reading still
      // runs waits for that same reading.
      recent.set(key, { at: now, overview });
      // A failed reading is forgotten, so the next visit tries again instead of getting the same
      // error for a minute. The caller still sees the failure through the promise returned below.
      overview.catch(() => recent.delete(key));
      return overview;
    };

    app.get(OPERATOR_PATH, async (request, reply) => {
      // Checked before the stores are touched. The form is sent with status 200, since being
      // signed out is an ordinary visit and not a failed attempt.
      if (!signedIn(request)) return html(reply, 200, signInPage(null));
      const query = request.query as Record<string, string | undefined>;
      const studies = await options.store.studies();
      // An unknown or absent study number falls back to the first study; with no studies at all
      // this is undefined.
      const chosen = studies.find((s) => String(s.id) === query.study) ?? studies[0];
      // Keeps the days between 1 and 365: "7" gives 7, "900" gives 365 and "-5" gives 1. Text that
      // is no number gives 3, and so does "0", because zero counts as not given.
      const quietDays = Math.min(365, Math.max(1, Number.parseInt(query.days ?? "", 10) || 3));
      const overview = chosen && (await overviewOf(chosen, quietDays));
      return html(reply, 200, studyPage(studies, overview ?? null, options.timeZone));
    });

    app.post(`${OPERATOR_PATH}/login`, async (request, reply) => {
      // A body of another content type is no `URLSearchParams`; it is treated as an empty form and
      // refused like a wrong token.
      const body = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      if (!sameText(body.get("token") ?? "", options.token)) {
        return html(reply, 401, signInPage("That is not the operator token."));
      }
      // The end is written into the cookie and signed, so the server can check it later without
      // remembering the session.
      const expires = options.clock() + SESSION_MS;
      // Browsers do not keep a `Secure` cookie that arrives over plain HTTP from an ordinary host,
      // so the attribute is set just for https.
      const secure = request.protocol === "https" ? "; Secure" : "";
      reply.header(
        "set-cookie",
        `${COOKIE}=${expires}.${sessionSignature(options.token, expires)}; Path=${OPERATOR_PATH}; Max-Age=${SESSION_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
      );
      // Status 303 makes the browser fetch the page with GET, so that reloading it does not send
      // the token again.
      return reply.redirect(OPERATOR_PATH, 303);
    });

    app.post(`${OPERATOR_PATH}/logout`, async (_request, reply) => {
      // Signing out means telling the browser to drop its cookie. The path must be the one used at
      // sign-in, or the browser would keep the old cookie.
      reply.header("set-cookie", `${COOKIE}=; Path=${OPERATOR_PATH}; Max-Age=0; HttpOnly; SameSite=Strict`);
      return reply.redirect(OPERATOR_PATH, 303);
    });
  };
}

function isSignedIn(request: FastifyRequest, options: OperatorPageOptions): boolean {
  const authorization = request.headers.authorization ?? "";
  // A bearer header decides alone: if its token is wrong, a valid cookie in the same request is
  // not considered.
  if (authorization.startsWith("Bearer ")) return sameText(authorization.slice(7), options.token);
  const cookie = (request.headers.cookie ?? "")
    .split(";")
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${COOKIE}=`));
  // Without the cookie this tests an empty text, which does not match. At most 15 digits keeps the
  // number below 2^53, so it converts exactly and the signature is computed over the same end that
  // was signed.
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(cookie?.slice(COOKIE.length + 1) ?? "");
  if (!match) return false;
  const expires = Number(match[1]);
  // The signature is computed again from the end in the cookie, so changing a digit to gain time
  // no longer fits it. A session whose end equals the present is over.
  return expires > options.clock() && sameText(match[2]!, sessionSignature(options.token, expires));
}

/** A session is its end, signed with the token: a new token ends every session. */
function sessionSignature(token: string, expires: number): string {
  // The fixed prefix ties the signature to this use, so one made with the same token for another
  // kind of text would not pass as a session.
  return createHmac("sha256", token).update(`kiv-operator-session:${expires}`).digest("base64url");
}

/** Compares in constant time, whatever the lengths (hashing first makes them equal). */
function sameText(given: string, expected: string): boolean {
  // Both texts become digests of 32 bytes, so a 5-character guess and a 40-character token can be
  // compared; `timingSafeEqual` throws when the lengths differ.
  const hash = (text: string) => createHmac("sha256", "kiv-operator-compare").update(text).digest();
  return timingSafeEqual(hash(given), hash(expected));
}

/**
 * Sends the text as it is: whatever was put into it must have been escaped before.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type("text/html; charset=utf-8").send(body);
}

/** Escapes text for HTML content and quoted attributes. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped a second time.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

/**
 * A short name for use inside the templates below, where stored text must pass through it.
 */
const e = escapeHtml;

/**
 * Written into each page, because the content policy allows no style sheet to be loaded.
 * `studyPage` relies on the class names, such as `bar exp` and `bar tp` for the two series.
 */
const style = `
  :root { color-scheme: light; --ink: #1b1f24; --muted: #4b5563; --line: #d0d5dc; --accent: #0b5cad; --tp: #2f7d4f; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 1rem/1.5 system-ui, sans-serif; color: var(--ink); background: #fff; }
  header { display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: center; justify-content: space-between;
    padding: .75rem 1rem; border-bottom: 1px solid var(--line); }
  header p { margin: 0; font-weight: 600; }
  main { max-width: 60rem; margin: 0 auto; padding: 1rem; }
  h1 { font-size: 1.5rem; margin: .5rem 0; }
  h2 { font-size: 1.2rem; margin: 1.5rem 0 .5rem; }
  a { color: var(--accent); }
  :focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
  button, input { font: inherit; }
  button { padding: .4rem .9rem; border: 1px solid var(--accent); border-radius: .3rem; background: var(--accent); color: #fff; cursor: pointer; }
  input { padding: .35rem .5rem; border: 1px solid var(--muted); border-radius: .3rem; }
  nav ul { list-style: none; padding: 0; margin: 0; display: flex; flex-wrap: wrap; gap: .5rem; }
  nav a { display: inline-block; padding: .25rem .6rem; border: 1px solid var(--line); border-radius: 1rem; }
  nav a[aria-current="page"] { background: var(--accent); color: #fff; border-color: var(--accent); }
  .figures { display: grid; grid-template-columns: repeat(auto-fit, minmax(10rem, 1fr)); gap: .75rem; padding: 0; margin: 0; }
  .figures div { border: 1px solid var(--line); border-radius: .4rem; padding: .5rem .75rem; }
  .figures dt { color: var(--muted); font-size: .9rem; }
  .figures dd { margin: 0; font-size: 1.4rem; font-weight: 600; }
  table { border-collapse: collapse; width: 100%; }
  caption { text-align: left; color: var(--muted); padding-bottom: .25rem; }
  th, td { text-align: left; padding: .3rem .4rem; border-bottom: 1px solid var(--line); vertical-align: top; }
  td.n, th.n { text-align: right; font-variant-numeric: tabular-nums; }
  .scroll { overflow-x: auto; }
  tbody th { white-space: nowrap; }
  .chart td { width: 40%; }
  .bar { display: block; height: .6rem; border-radius: .2rem; margin: .2rem 0 0 auto; min-width: 1px; }
  .bar.exp { background: var(--accent); }
  .bar.tp { background: var(--tp); }
  .legend span { display: inline-block; width: .8rem; height: .8rem; border-radius: .2rem; vertical-align: middle; margin: 0 .3rem 0 .8rem; }
  .error { color: #a4161a; font-weight: 600; }
  .muted { color: var(--muted); }
  form.inline { display: flex; flex-wrap: wrap; gap: .5rem; align-items: end; margin: .5rem 0; }
  label { display: block; font-weight: 600; }
`;

/**
 * Wraps a body in the common frame. The title is escaped here, but the body is inserted as HTML,
 * so its maker must escape the texts in it. The sign-out button appears only for signed-in
 * visitors.
 */
function page(title: string, body: string, signedIn: boolean): string {
  const header = signedIn
    ? `<form method="post" action="${OPERATOR_PATH}/logout"><button type="submit">Sign out</button></form>`
    : "";
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${e(title)}</title>
<style>${style}</style>
</head>
<body>
<header><p>KIV go · study team</p>${header}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Null shows the plain form; a text is shown above it as an alert, after a refused sign-in.
 */
function signInPage(error: string | null): string {
  return page(
    "Sign in · KIV go study team",
    `<h1>Sign in</h1>
<p>This page shows how the studies are going. Sign in with the operator token of this backend (its setting
<code>BACKEND_OPERATOR_TOKEN</code>).</p>
${error ? `<p class="error" role="alert">${e(error)}</p>` : ""}
<form method="post" action="${OPERATOR_PATH}/login" class="inline">
<div><label for="token">Operator token</label>
<input id="token" name="token" type="password" autocomplete="current-password" required></div>
<button type="submit">Sign in</button>
</form>`,
    false,
  );
}

/**
 * Prefers English, then German, then whichever language comes first. Only a missing name is passed
 * over: an empty English name is used as it stands.
 */
const studyTitle = ({ study }: StoredStudy) =>
  study.name.en ?? study.name.de ?? Object.values(study.name)[0] ?? "";

function studyPage(
  studies: readonly StoredStudy[],
  overview: StudyOverview | null,
  timeZone: string,
): string {
  // There is no overview only when there are no studies, as the route otherwise falls back to the
  // first one.
  if (!overview) {
    return page(
      "KIV go study team",
      "<h1>No studies yet</h1><p>Add one with <code>npm run study -- study create FILE.json</code>.</p>",
      true,
    );
  }
  const { study } = overview;
  const nav = `<nav aria-label="Studies"><ul>${studies
    .map(
      (s) =>
        `<li><a href="${OPERATOR_PATH}?study=${s.id}"${s.id === study.id ? ' aria-current="page"' : ""}>${e(`${s.id}: ${studyTitle(s)}`)}</a></li>`,
    )
    .join("")}</ul></nav>`;
  // A dash stands for a share of nothing, which would otherwise show as NaN. Each share is rounded
  // alone, so three equal thirds show 33 % each and add up to 99.
  const percent = (part: number, whole: number) =>
    whole === 0 ? "–" : `${Math.round((part / whole) * 100)} %`;
  // Cuts a time to the minute: "2025-05-12T12:00:00" becomes "2025-05-12 12:00".
  const date = (ms: number | null) =>
    ms === null ? "never" : isoInZone(ms, timeZone).slice(0, 16).replace("T", " ");
  const figures = [
    ["Participants", String(overview.participants)],
    ["Experiences", String(overview.experiences)],
    ["Completed", `${overview.completed} (${percent(overview.completed, overview.experiences)})`],
    ["Touchpoints", String(overview.touchpoints)],
    ["Photos stored", `${overview.photos} (${formatBytes(overview.photoBytes)})`],
  ];
  // Goes through the fixed list of states, so a state that nobody is in still gets its row, with
  // 0.
  const states = PARTICIPANT_STATES.map(
    (state) =>
      `<tr><th scope="row">${e(state)}</th><td class="n">${overview.byState[state]}</td><td class="n">${percent(overview.byState[state], overview.participants)}</td></tr>`,
  ).join("");
  // One scale for both series, so that their bars can be compared: if the highest count is 2, a
  // count of 1 is drawn at 50.0 %. The floor of 1 avoids dividing by zero when no day has a count.
  const most = Math.max(1, ...overview.days.map((d) => Math.max(d.experiences, d.touchpoints)));
  // Hidden from screen readers, as the number beside it says the same.
  const bar = (kind: string, n: number) =>
    `<span class="bar ${kind}" style="width:${((n / most) * 100).toFixed(1)}%" aria-hidden="true"></span>`;
  const days = overview.days
    .map(
      (d) =>
        `<tr><th scope="row">${e(d.day)}</th><td class="n">${d.experiences}${bar("exp", d.experiences)}</td>` +
        `<td class="n">${d.touchpoints}${bar("tp", d.touchpoints)}</td></tr>`,
    )
    .join("");
  // Limits the table to 500 rows. The sentence above it still gives the full count and calls these
  // the longest quiet, so the list has to arrive with the longest quiet first.
  const shown = overview.quiet.slice(0, 500);
  const quiet = shown
    .map(
      (q) =>
        `<tr><td>${e(q.studyCode)}</td><td>${e(q.name)}</td><td>${e(date(q.lastEntryAt))}</td><td>${e(date(q.signedInAt))}</td></tr>`,
    )
    .join("");
  // The form for the days carries the study's number in a hidden field: a GET form replaces the
  // whole query, so without it the page would jump back to the first study. If the diaries could
  // not be read, a notice says so, as the zeros below would otherwise look like real figures.
  const body = `<h1>${e(studyTitle(overview.study))}</h1>
${nav}
<p class="muted">Study ${study.id}, ${e(study.study.startDate)} to ${e(study.study.endDate)}. Days and times in ${e(timeZone)}.</p>
${overview.diariesRead ? "" : '<p class="error" role="status">The cloud\'s store could not be read: the diary figures are missing.</p>'}
<h2>At a glance</h2>
<dl class="figures">${figures.map(([name, value]) => `<div><dt>${e(name!)}</dt><dd>${e(value!)}</dd></div>`).join("")}</dl>
<h2 id="states">Participants by state</h2>
<div class="scroll" tabindex="0" role="region" aria-labelledby="states"><table aria-labelledby="states"><thead><tr><th scope="col">State</th><th scope="col" class="n">Participants</th><th scope="col" class="n">Share</th></tr></thead><tbody>${states}</tbody></table></div>
<h2 id="per-day">Recorded per day</h2>
${
  overview.days.length === 0
    ? "<p>Nothing recorded yet.</p>"
    : `<p class="legend muted" aria-hidden="true"><span class="bar exp"></span>experiences<span class="bar tp"></span>touchpoints</p>
<div class="scroll" tabindex="0" role="region" aria-labelledby="per-day"><table class="chart" aria-labelledby="per-day"><thead><tr><th scope="col">Day</th><th scope="col" class="n">Experiences</th><th scope="col" class="n">Touchpoints</th></tr></thead><tbody>${days}</tbody></table></div>`
}
<h2 id="quiet">Without an entry for ${overview.quietDays} day${overview.quietDays === 1 ? "" : "s"}</h2>
<form method="get" action="${OPERATOR_PATH}" class="inline">
<input type="hidden" name="study" value="${study.id}">
<div><label for="days">Days without an entry</label>
<input id="days" name="days" type="number" min="1" max="365" value="${overview.quietDays}" inputmode="numeric"></div>
<button type="submit">Show</button>
</form>
${
  overview.quiet.length === 0
    ? "<p>Everyone signed in has made an entry in that time.</p>"
    : `<p>${overview.quiet.length} participant${overview.quiet.length === 1 ? "" : "s"} signed in and not withdrawn${overview.quiet.length > shown.length ? `, the ${shown.length} longest quiet shown` : ""}:</p>
<div class="scroll" tabindex="0" role="region" aria-labelledby="quiet"><table aria-labelledby="quiet"><thead><tr><th scope="col">Study code</th><th scope="col">Name</th><th scope="col">Last entry</th><th scope="col">Signed in</th></tr></thead><tbody>${quiet}</tbody></table></div>`
}`;
  return page(`${studyTitle(overview.study)} · KIV go study team`, body, true);
}
