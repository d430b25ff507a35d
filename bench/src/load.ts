import autocannon from 'autocannon';

export interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

export interface LoadTarget {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** changes each request before it goes, e.g. to send it from another address */
  setupRequest?: (request: autocannon.Request) => autocannon.Request;
}

export interface LoadOptions {
  seconds?: number;
  connections?: number;
}

/**
 * A closed-loop load from the maintained load generator on one address of this machine:
 * `connections` keep-alive clients each send the next request when the last one answered.
 */
export async function runLoad(target: LoadTarget, options: LoadOptions = {}): Promise<LoadResult> {
  const { seconds = 5, connections = 32 } = options;
  const url = new URL(target.url);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname))
    throw new Error('load only goes to this machine');
  const result = await autocannon({
    url: target.url,
    method: target.method,
    body: target.body,
    headers: target.headers,
    connections,
    duration: seconds,
    ...(target.setupRequest ? { requests: [{ setupRequest: target.setupRequest }] } : {}),
  });
  return {
    requests: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx,
    rps: result.requests.total / (result.duration || seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}
