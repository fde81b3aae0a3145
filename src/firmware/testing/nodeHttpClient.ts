// Test-only adapter: the HTTP client port over Node's global fetch.
import { NetworkError, type HttpClient } from "../../platform";

export function createNodeHttpClient(): HttpClient {
  return {
    async request({ method, url, headers, form, json }) {
      // A form wins over `json`. Only undefined means no JSON body; null is sent as the text
      // "null".
      const body = form ? new URLSearchParams(form).toString() : json === undefined ? undefined : JSON.stringify(json);
      const contentType = form ? "application/x-www-form-urlencoded" : json === undefined ? undefined : "application/json";
      // An error status still resolves and is left to the caller; only a fetch without a response
      // rejects, as `NetworkError`.
      const response = await fetch(url, {
        method,
        headers: { ...(contentType ? { "content-type": contentType } : {}), ...headers },
        ...(body === undefined ? {} : { body }),
      }).catch((cause: unknown) => Promise.reject(new NetworkError({ cause })));
      return { status: response.status, contentType: response.headers.get("content-type"), text: () => response.text() };
    },
  };
}
