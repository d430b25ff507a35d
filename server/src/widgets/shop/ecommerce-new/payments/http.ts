/*
 * Sends the POST and GET requests of the gateway and store code, each under a 15 second limit, and
 * hands back parsed JSON or, for SOAP, the raw text. The POST helpers share one sender, which
 * turns a failed fetch or a status of 500 and up into a GatewayError and passes a 4xx body through
 * for the caller to judge. The GET helper does its own fetch, since its caller needs the status
 * along with the body.
 */
import { GatewayError } from './adapter.ts';

const TIMEOUT_MS = 15_000;

async function send(url: string, init: RequestInit): Promise<string> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    throw new GatewayError(`the gateway did not answer: ${String(error)}`);
  }
  const text = await response.text();
  // gateways answer refusals with 4xx and a body that says why
  if (response.status >= 500) throw new GatewayError(`the gateway answered ${response.status}`);
  return text;
}

export async function postJson(url: string, body: unknown): Promise<unknown> {
  const text = await send(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  // A 4xx refusal with a JSON body is returned like any answer, so the caller must read the code
  // inside it.
  try {
    return JSON.parse(text);
  } catch {
    throw new GatewayError('the gateway answered no JSON');
  }
}

export const postSoap = (url: string, action: string, envelope: string) =>
  send(url, {
    method: 'POST',
    headers: { 'content-type': 'text/xml; charset=utf-8', SOAPAction: `"${action}"` },
    body: envelope,
  });

/** A GET whose status matters (a store answers 404 for a purchase it does not know). */
export async function getJson(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  let response: Response;
  try {
    response = await fetch(url, {
      headers: { accept: 'application/json', ...headers },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (error) {
    throw new GatewayError(`the store did not answer: ${String(error)}`);
  }
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    // No error here, unlike in the POST helpers: the status may be answer enough, and an undefined
    // body fails the caller's purchase test.
    return { status: response.status, body: undefined };
  }
}

export async function postForm(url: string, fields: Record<string, string>): Promise<unknown> {
  const text = await send(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  });
  try {
    return JSON.parse(text);
  } catch {
    throw new GatewayError('the store answered no JSON');
  }
}
