import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { vi } from 'vitest';

/** One part of a multipart body: a text field, or a file with its name, type and size. */
export type WirePart =
  | { name: string; value: string }
  | { name: string; filename: string; type: string; size: number };

/** A request as it leaves: what a server would see of it, in a form a test can compare exactly. */
export interface WireForm {
  method: string;
  url: string;
  authorization: string | null;
  responseType: string;
  /** A JSON body as its text, so that the order of the fields counts too. */
  json?: string;
  parts?: WirePart[];
}

export function wireParts(form: FormData): WirePart[] {
  return [...form.entries()].map(([name, value]) =>
    typeof value === 'string'
      ? { name, value }
      : { name, filename: value.name, type: value.type, size: value.size },
  );
}

export function wireForm(request: TestRequest): WireForm {
  const { method, urlWithParams, headers, responseType, body } = request.request;
  const form: WireForm = {
    method,
    url: urlWithParams,
    authorization: headers.get('Authorization'),
    responseType,
  };
  if (body instanceof FormData) form.parts = wireParts(body);
  else if (body !== null && body !== undefined) form.json = JSON.stringify(body);
  return form;
}

/** The one request the code under test has sent, once it has left (token reads come first). */
export async function nextRequest(http: HttpTestingController): Promise<TestRequest> {
  return vi.waitFor(() => {
    const sent = http.match(() => true);
    if (sent.length !== 1) throw new Error(`expected one request, saw ${sent.length}`);
    return sent[0];
  });
}
