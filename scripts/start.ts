/**
 * Runs the whole demo on this machine: builds the app, then starts the study backend, the cloud service and
 * the app's own server, with their data in one local folder. This is the one place where demo services are
 * added.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { createAppServer } from "./serve_app";

const root = resolve(import.meta.dirname, "..");
const env = process.env;
/**
 * A relative KIV_DATA_DIR is taken from the project root, not from the folder the command was
 * started in; an absolute one is used as it is.
 */
const dataDir = resolve(root, env.KIV_DATA_DIR ?? "demo-data");
const host = env.KIV_HOST ?? "127.0.0.1";
const appPort = Number(env.KIV_APP_PORT ?? 8080);
const backendPort = Number(env.KIV_BACKEND_PORT ?? 8081);
const cloudPort = Number(env.KIV_CLOUD_PORT ?? 8082);
const publicHost = host === "127.0.0.1" || host === "0.0.0.0" ? "localhost" : host;
/**
 * Browsers treat the two spellings as different origins, so both are listed for the services.
 */
const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`].join(",");
const backendUrl = `http://${publicHost}:${backendPort}`;
const cloudUrl = `http://${publicHost}:${cloudPort}`;
const children: ChildProcess[] = [];

/**
 * Waits for a command to finish. Any exit code but 0 rejects, and so does death by a signal, where
 * the code is null.
 */
function run(command: string, args: string[], extraEnv: Record<string, string> = {}): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", env: { ...env, ...extraEnv } });
    child.on("exit", (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

/**
 * Returns as soon as the process is spawned, without waiting until the service accepts requests.
 */
function service(name: string, script: string, extraEnv: Record<string, string>): void {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: root,
    stdio: "inherit",
    env: { ...env, ...extraEnv },
  });
  child.on("exit", (code, signal) => {
    // Exits during a shutdown are expected. At any other time a service that ends, even with code
    // 0, takes the whole demo down with status 1.
    if (shuttingDown) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the demo.`);
    shutdown(1);
  });
  children.push(child);
}

let shuttingDown = false;
function shutdown(code: number): void {
  // Set before the signals go out, so a child's exit does not start a second shutdown.
  shuttingDown = true;
  for (const child of children) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));

async function main(): Promise<void> {
  // With --no-build an earlier build is served; if there is none, createAppServer throws.
  if (!process.argv.includes("--no-build")) await run("npx", ["vite", "build", "--logLevel", "warn"]);
  mkdirSync(resolve(dataDir, "keys"), { recursive: true });
  const { ensureDemoKeyPair } = await import("../server/backend/keys");
  // Must finish before the services start: the backend is given the private key's path and the
  // cloud service the public key's.
  await ensureDemoKeyPair(resolve(dataDir, "keys"));

  // The backend with the study team's page (there when BACKEND_OPERATOR_TOKEN is set).
  service("The study backend", "server/operator/backend_main.ts", {
    BACKEND_PORT: String(backendPort),
    BACKEND_HOST: host,
    BACKEND_DB_FILE: resolve(dataDir, "backend/backend.sqlite"),
    BACKEND_TOKEN_PRIVATE_KEY_FILE: resolve(dataDir, "keys/custom_token_ed25519.pem"),
    BACKEND_APP_ORIGINS: env.BACKEND_APP_ORIGINS ?? appOrigins,
    // The operator page reads the diaries through the cloud's store.
    CLOUD_DATA_DIR: resolve(dataDir, "cloud"),
  });
  // Uses the same cloud folder and key folder as the backend above, so these paths have to change
  // together.
  service("The cloud service", "server/cloud/main.ts", {
    CLOUD_PORT: String(cloudPort),
    CLOUD_HOST: host,
    CLOUD_DATA_DIR: resolve(dataDir, "cloud"),
    CLOUD_TRUSTED_KEY_FILES: resolve(dataDir, "keys/custom_token_ed25519.pub.pem"),
    CLOUD_APP_ORIGINS: env.CLOUD_APP_ORIGINS ?? appOrigins,
    CLOUD_PUBLIC_URL: cloudUrl,
  });

  // Runs inside this process, unlike the two services. The settings replace the built config.json,
  // so other ports or hosts take effect without a new build.
  const app = await createAppServer({
    root: resolve(root, env.KIV_APP_DIR ?? "dist"),
    settings: {
      backendBaseUrl: `${backendUrl}/mobileapi/v1`,
      cloudUrl,
      contactEmail: env.KIV_CONTACT_EMAIL ?? "studie@kivgo.example",
      connectivityProbeUrls: [`${backendUrl}/health`, `${cloudUrl}/health`, "/config.json"],
    },
  });
  await app.listen({ port: appPort, host });
  console.log(
    `\nKIV go is running at http://localhost:${appPort}  (open it at phone size, e.g. 390 × 844)\n`,
  );
}

// Also stops services that were already running when a later step failed, for example when the
// app's port is taken.
main().catch((error: unknown) => {
  console.error(error);
  shutdown(1);
});
