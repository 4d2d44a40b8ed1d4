import { spawnSync } from "node:child_process";

const quiet = { stdio: "ignore" } as const;

/**
 * Installs a Debian package when the machine has apt-get and this run may use it (root, or sudo without a
 * password), as a newcomer's first test run would otherwise stop for it. Says so on one line before it starts.
 * Returns false where it may not, so the caller can print its own how-to.
 */
export function installDebianPackage(pkg: string, why: string): boolean {
  if (spawnSync("sh", ["-c", "command -v apt-get"], quiet).status !== 0) return false;
  const asRoot = process.getuid?.() === 0;
  if (!asRoot && spawnSync("sudo", ["-n", "true"], quiet).status !== 0) return false;
  const prefix = asRoot ? [] : ["sudo", "-n"];
  const run = (args: string[]) => {
    const [command, ...rest] = [...prefix, ...args];
    return spawnSync(command!, rest, {
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    }).status;
  };
  console.log(`Installing Debian's ${pkg} package ${why}...`);
  if (run(["apt-get", "install", "-y", "-qq", pkg]) === 0) return true;
  // A fresh machine may not have read its package lists yet.
  return run(["apt-get", "update", "-qq"]) === 0 && run(["apt-get", "install", "-y", "-qq", pkg]) === 0;
}
