import { callAddress, orderedFields, type FieldInput, type JsonCall, type ReplyOf } from '@nuvika/protocol';
import { encodeFields, withQuery, type DomRequest, type FieldPairs, type HttpClient } from './http.ts';

type GetCall = JsonCall & { readonly family: 'get' };
export type PostCall = JsonCall & { readonly family: 'post' };
/** A post whose body is a form the server's template rendered. */
type FormCall = PostCall & { readonly openForm: true };

/**
 * The Widget server's calls, each named by its entry in a subsystem's call list: the address and
 * the order of the fields come from there, never from a free string. Replies are typed as the
 * contract declares them, but the server is another program: a screen still checks what it relies
 * on before it uses it.
 */
export interface WidgetApi {
  /** through the app's HTTP client, so the busy overlay shows by itself */
  get<C extends GetCall>(call: C, fields: FieldInput<C>): Promise<ReplyOf<C>>;
  post<C extends PostCall>(call: C, fields: FieldInput<C>): Promise<ReplyOf<C>>;
  /** the DOM library's request, outside the interceptor: the screen shows the overlay itself */
  domPost<C extends PostCall>(call: C, fields: FieldInput<C>): Promise<ReplyOf<C>>;
  /** a get outside the interceptor, for a screen that shows its wait where it happens */
  domGet<C extends GetCall>(call: C, fields: FieldInput<C>): Promise<ReplyOf<C>>;
  /** a form the server template rendered, in the form's own order, outside the interceptor */
  postForm<C extends FormCall>(call: C, form: FieldPairs): Promise<ReplyOf<C>>;
}

/** The address a get leaves with, fields in the contract's order: what an early start of it asks. */
export const getAddress = <C extends GetCall>(url: string, call: C, fields: FieldInput<C>): string =>
  withQuery(
    callAddress(url, call),
    orderedFields(call, fields as Record<string, string | number | undefined>),
  );

/** A post as it leaves, its address and its form: what an early start of it sends. */
export const postRequest = <C extends PostCall>(
  url: string,
  call: C,
  fields: FieldInput<C>,
): { address: string; body: string } => ({
  address: callAddress(url, call),
  body: encodeFields(orderedFields(call, fields as Record<string, string | number | undefined>)),
});

export function createWidgetApi(url: string, http: HttpClient, dom: DomRequest): WidgetApi {
  const fieldsOf = (call: JsonCall, fields: object) =>
    orderedFields(call, fields as Record<string, string | number | undefined>);
  return {
    get: async (call, fields) =>
      (await http.get(callAddress(url, call), fieldsOf(call, fields))).data as never,
    post: async (call, fields) =>
      (await http.post(callAddress(url, call), fieldsOf(call, fields))).data as never,
    domPost: (call, fields) => dom.post(callAddress(url, call), fieldsOf(call, fields)),
    domGet: (call, fields) => dom.get(callAddress(url, call), fieldsOf(call, fields)),
    postForm: (call, form) => dom.post(callAddress(url, call), form),
  };
}
