/*
 * Pins down when sign-in reaches the network: mounting the provider alone sends nothing, while a
 * child calling `useOAuth` sets off one discovery request. Both tests mount the real provider over
 * a fake HTTP port and inspect its recorded calls.
 */
import { act, render, screen } from "@testing-library/preact";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { OAuthSettings } from "../../account";
import type { HttpClient } from "../../platform";
import { createTestStore, TestProviders } from "../testing";
import { OAuthProvider, useOAuth } from "./OAuthProvider";

/**
 * The two discovery addresses differ, so the requested URL shows which server was picked.
 */
const SETTINGS: OAuthSettings = {
  clientId: "app",
  redirectUri: "http://127.0.0.1/callback",
  discoveryUrls: { prod: "http://sign-in.test/prod", dev: "http://sign-in.test/dev" },
};
const DISCOVERY = JSON.stringify({ authorization_endpoint: "http://sign-in.test/auth", token_endpoint: "http://sign-in.test/token" });

function SignInState() {
  return <p>{useOAuth().state.type}</p>;
}

function renderProvider(children: ReactNode) {
  const request = vi.fn<HttpClient["request"]>(async () => ({ status: 200, contentType: "application/json", text: async () => DISCOVERY }));
  render(
    <TestProviders store={createTestStore()} platform={{ http: { request }, browser: { open: vi.fn(async () => undefined) } }}>
      <OAuthProvider server="prod" settings={SETTINGS}>
        {children}
      </OAuthProvider>
    </TestProviders>,
  );
  return request;
}

describe("sign-in at start", () => {
  it("asks for nothing while no screen uses sign-in", async () => {
    const request = renderProvider(<p>First screen</p>);
    // Lets effects and already queued promise callbacks run first; checked straight after the
    // render, a slightly later request would go unnoticed.
    await act(async () => undefined);
    expect(request).not.toHaveBeenCalled();
  });

  it("fetches the provider's discovery document once a screen uses sign-in", async () => {
    const request = renderProvider(<SignInState />);
    // The core loads asynchronously, so the first render still shows the starting state.
    expect(screen.getByText("INITIAL")).toBeInTheDocument();
    expect(await screen.findByText("LOGGED_OUT")).toBeInTheDocument();
    // Comparing the whole call list also rules out a repeated request.
    expect(request.mock.calls).toEqual([[{ method: "GET", url: "http://sign-in.test/prod" }]]);
  });
});
