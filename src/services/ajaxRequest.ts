import { QuarveloApiType, QuarveloApiVersion, QuarveloToken } from '@/app/settings';

/** Headers every request to the web service carries; set once by the start sequence. */
export const ajaxDefaults: { headers: Record<string, string> } = { headers: {} };

export function defaultHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    TrivoToken: QuarveloToken,
    ApiVersion: `v${QuarveloApiVersion}`,
    Ambient: QuarveloApiType,
    dataType: 'json',
    // The service expects these on the request itself.
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Origin, Content-Type, X-Auth-Token, TrivoToken',
  };
}

export function setDefaultHeaders(): void {
  ajaxDefaults.headers = defaultHeaders();
}
