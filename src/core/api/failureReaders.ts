// Field errors of a failed answer: the server's validation messages, and the form fields they name.

import { isJsonObject, string } from './readers';

// Server field name to the app's field identifier (the suffix of its "field." key).
const FIELDS: ReadonlyMap<string, string> = new Map([
  ['card_holder_name', 'bank_holder'],
  ['account_number', 'bank_number'],
  ['bank_id', 'bank'],
  ['password', 'password'],
  ['pin', 'pin'],
  ['nickname', 'nickname'],
  ['avatar', 'avatar'],
]);

const FIELDS_WITHOUT_UNDERSCORES: readonly (readonly [string, string])[] = [...FIELDS].map(
  ([server, app]) => [server.replace(/_/g, ''), app] as const,
);

const FIELD_PHRASE = /Field validation for '([A-Za-z_]+)'/gi;

/** The top-level "errors", else the "errors" of an object "data"; null unless it is an object. */
function errorsObject(envelope: Record<string, unknown>): Record<string, unknown> | null {
  let errors = envelope.errors;
  if ((errors === undefined || errors === null) && isJsonObject(envelope.data)) errors = envelope.data.errors;
  return isJsonObject(errors) ? errors : null;
}

export function _validationMessages(envelope: Record<string, unknown>): string[] {
  const errors = errorsObject(envelope);
  if (errors === null) return [];
  const messages: string[] = [];
  for (const value of Object.values(errors)) {
    if (typeof value === 'string') messages.push(value);
    else if (Array.isArray(value)) {
      for (const item of value) if (typeof item === 'string') messages.push(item);
    }
  }
  return messages;
}

export function _invalidFields(envelope: Record<string, unknown>): string[] {
  const fields = new Set<string>();
  const errors = errorsObject(envelope);
  if (errors !== null) {
    for (const name of Object.keys(errors)) {
      const field = FIELDS.get(name.toLowerCase());
      if (field !== undefined) fields.add(field);
    }
  }
  const message = string(envelope.message);
  for (const match of message.matchAll(FIELD_PHRASE)) {
    const name = match[1].toLowerCase().replace(/_/g, '');
    for (const [server, app] of FIELDS_WITHOUT_UNDERSCORES) if (server === name) fields.add(app);
  }
  return [...fields];
}
