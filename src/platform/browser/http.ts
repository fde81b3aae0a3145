import type { HttpClient, HttpRequest } from "../ports";
import { NetworkError } from "../errors";

/** Fields joined in their given order, each value URL-encoded. */
export function encodeForm(form: Record<string, string>): string {
  return Object.entries(form)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join("&");
}

function bodyOf(request: HttpRequest): { body?: string; contentType?: string } {
  if (request.form) return { body: encodeForm(request.form), contentType: "application/x-www-form-urlencoded" };
  if (request.json !== undefined) return { body: JSON.stringify(request.json), contentType: "application/json" };
  return {};
}

/** A fetch whose failure to reach the server becomes "Network request failed", the text the crash reporter leaves out. */
export async function fetchOrFail(fetchImpl: typeof fetch, url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetchImpl(url, init);
  } catch (cause) {
    throw new NetworkError({ cause });
  }
}

/**
 * HTTP over fetch. A failure to reach the server becomes "Network request failed", the text the
 * crash reporter knows to leave out.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async request(request) {
      const { body, contentType } = bodyOf(request);
      const headers: Record<string, string> = { ...request.headers };
      const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === "content-type");
      if (contentType && !hasContentType) headers["Content-Type"] = contentType;
      const response = await fetchOrFail(fetchImpl, request.url, { method: request.method, headers, body });
      return {
        status: response.status,
        contentType: response.headers.get("content-type"),
        text: () => response.text(),
      };
    },
  };
}
