/*
 * Checks how a request is turned into the arguments of fetch and how the answer or a failure comes
 * back, using fake fetches in place of a server.
 */
import { describe, expect, it, vi } from "vitest";
import { createFetchHttpClient, encodeForm } from "./http";

describe("createFetchHttpClient", () => {
  it("sends a form in the given field order, URL-encoded", async () => {
    const fetchImpl = vi.fn(async () => new Response('{"ok":true}', { status: 200, headers: { "content-type": "application/json" } }));
    const client = createFetchHttpClient(fetchImpl as unknown as typeof fetch);
    const answer = await client.request({
      method: "POST",
      url: "http://127.0.0.1/token",
      form: { grant_type: "authorization_code", redirect_uri: "http://127.0.0.1/callback?x=1 2" },
    });
    // The whole body is compared, which pins the field order as well as the encoding. The "?", "="
    // and space inside the redirect address are escaped, so they stay part of the value; a space
    // becomes %20, not a plus sign.
    expect(fetchImpl).toHaveBeenCalledWith("http://127.0.0.1/token", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "grant_type=authorization_code&redirect_uri=http%3A%2F%2F127.0.0.1%2Fcallback%3Fx%3D1%202",
    });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe("application/json");
    expect(await answer.text()).toBe('{"ok":true}');
  });

  it("keeps a content type the caller set", async () => {
    const fetchImpl = vi.fn(async () => new Response(""));
    await createFetchHttpClient(fetchImpl as unknown as typeof fetch).request({
      method: "POST",
      url: "/x",
      headers: { "content-type": "text/plain" },
      form: { a: "b" },
    });
    // The caller wrote the header name in lower case, and the client compares names without regard
    // to case. A second "Content-Type" entry in the object would make fetch combine both values.
    // The form is still encoded as the body.
    expect(fetchImpl.mock.calls[0]).toEqual(["/x", { method: "POST", headers: { "content-type": "text/plain" }, body: "a=b" }]);
  });

  it("turns an unreachable server into the known network failure text", async () => {
    const client = createFetchHttpClient((async () => {
      // fetch reports an unreachable server as a TypeError whose wording differs between browsers;
      // the client replaces it with one fixed text.
      throw new TypeError("Failed to fetch");
    }) as unknown as typeof fetch);
    await expect(client.request({ method: "GET", url: "/x" })).rejects.toThrow("Network request failed");
  });

  it("encodes reserved characters of keys and values", () => {
    // The "&" in the key would otherwise split the field in two. "ä" takes two bytes in UTF-8,
    // hence two escapes.
    expect(encodeForm({ "a&b": "c=d", e: "ä" })).toBe("a%26b=c%3Dd&e=%C3%A4");
  });
});
