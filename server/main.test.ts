import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

describe("the server entry point", () => {
  it("starts on a free port with PORT=0, prints its address and serves discovery there", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./main.ts", import.meta.url))], {
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", KOVO_TESTER_PASSWORD: "never-printed" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      let output = "";
      const origin = await new Promise<string>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          output += chunk.toString();
          const match = /^Kovo Sound Control is running at (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
        child.once("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const discovery = (await (await fetch(origin + "/oidc/.well-known/openid-configuration")).json()) as Record<string, unknown>;
      expect(discovery).toMatchObject({ issuer: origin + "/oidc", code_challenge_methods_supported: ["S256"] });
      expect(output).not.toContain("never-printed");
    } finally {
      child.kill();
    }
  }, 20_000);
});
