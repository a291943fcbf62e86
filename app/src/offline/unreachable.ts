// Whether a failed backend call never reached the backend (no network, a connection cut, a gateway down) or was
// answered with a refusal. Only the first is worth keeping a write for and trying again later: a refusal would
// be refused again.

const fetchFailureNames = new Set(['TypeError', 'AbortError', 'NetworkError', 'TimeoutError', 'FetchError']);

/** The gateway answered for a backend that is down or restarting. */
const gatewayStatuses = new Set([502, 503, 504]);

function field(error: object, name: string): unknown {
  return (error as Record<string, unknown>)[name];
}

/**
 * True when `error` says the backend could not be reached: a fetch that failed (thrown as it is, or as the REST
 * client reports it: no code, its message the fetch error's name and text), the auth client's retryable fetch
 * failure, a storage call whose fetch failed, or a gateway's 502/503/504.
 */
export function isUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const name = field(error, 'name');
  if (typeof name === 'string' && fetchFailureNames.has(name)) return true;
  if (name === 'AuthRetryableFetchError') return true;
  const status = field(error, 'status');
  if (typeof status === 'number' && gatewayStatuses.has(status)) return true;
  if (name === 'StorageUnknownError') return isUnreachable(field(error, 'originalError'));
  // The REST client turns a failed fetch into { message: "TypeError: Failed to fetch", code: "" }.
  const code = field(error, 'code');
  const message = field(error, 'message');
  if (code === '' && typeof message === 'string') {
    const prefix = /^([A-Za-z]+):/.exec(message)?.[1];
    return prefix !== undefined && fetchFailureNames.has(prefix);
  }
  return false;
}
