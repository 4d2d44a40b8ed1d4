import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { createServer } from "node:net";
import { resolve } from "node:path";
import { createInterface } from "node:readline";

const root = resolve(import.meta.dirname, "../..");

/** A TypeScript script of this repository in a Node process of its own, the way the demo starts its services. */
export class ScriptProcess {
  private readonly lineWaiters = new Set<(line: string) => void>();

  private constructor(
    private readonly child: ChildProcess,
    /** The first line of its output that matched the ready pattern. */
    readonly readyLine: RegExpMatchArray,
  ) {}

  /** `maxOpenFiles` raises its limit of open files (sockets among them), where this run may. */
  static async start(
    script: string,
    env: Record<string, string>,
    ready: RegExp,
    options: { maxOpenFiles?: number } = {},
  ): Promise<ScriptProcess> {
    const node = [process.execPath, "--import", "tsx", script];
    // prlimit runs the program in its own place, so that the pid is still Node's.
    const command =
      options.maxOpenFiles &&
      options.maxOpenFiles > hardOpenFilesLimit() &&
      canRaiseOpenFiles(options.maxOpenFiles)
        ? ["prlimit", `--nofile=${options.maxOpenFiles}:${options.maxOpenFiles}`, "--", ...node]
        : node;
    const child = spawn(command[0]!, command.slice(1), {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ["pipe", "pipe", "pipe"],
    });
    const output: string[] = [];
    const lines = createInterface({ input: child.stdout! });
    child.stderr!.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    const readyLine = await new Promise<RegExpMatchArray>((resolvePromise, reject) => {
      const exited = (code: number | null) =>
        reject(new Error(`${script} exited (${code}) before it was ready:\n${output.join("")}`));
      child.once("exit", exited);
      lines.on("line", (line) => {
        output.push(`${line}\n`);
        const match = line.match(ready);
        if (!match) return;
        child.off("exit", exited);
        resolvePromise(match);
      });
    });
    // Keep draining its output, so that a chatty child never blocks on a full pipe.
    const started = new ScriptProcess(child, readyLine);
    lines.on("line", (line) => {
      for (const waiter of started.lineWaiters) waiter(line);
    });
    return started;
  }

  /** Writes one line to its input. */
  tell(line: string): void {
    this.child.stdin?.write(`${line}\n`);
  }

  /** The next line of its output that matches `pattern`. */
  nextLine(pattern: RegExp): Promise<RegExpMatchArray> {
    return new Promise((resolvePromise) => {
      const waiter = (line: string) => {
        const match = line.match(pattern);
        if (!match) return;
        this.lineWaiters.delete(waiter);
        resolvePromise(match);
      };
      this.lineWaiters.add(waiter);
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Ends it at once, as a crash would, and waits until it has. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = once(this.child, "exit");
    this.child.kill("SIGKILL");
    await exited;
  }

  /** Asks it to end and waits until it has. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = once(this.child, "exit");
    this.child.kill("SIGTERM");
    await exited;
  }
}

/** Whether a process of this run may be given `count` open files: prlimit at hand and the right to raise. */
export function canRaiseOpenFiles(count: number): boolean {
  try {
    execFileSync("prlimit", [`--nofile=${count}:${count}`, "--", "true"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** The most files a process of this run may open without a raise (Node takes its soft limit up to it). */
export function hardOpenFilesLimit(): number {
  try {
    const limits = readFileSync("/proc/self/limits", "utf8");
    const hard = /^Max open files\s+\S+\s+(\S+)/m.exec(limits)?.[1];
    return hard === undefined || hard === "unlimited" ? Number.POSITIVE_INFINITY : Number(hard);
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** A port of the loopback that nobody listens on right now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  server.close();
  await once(server, "close");
  return port;
}
