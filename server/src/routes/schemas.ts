// JSON schemas for request bodies. Every body is an object with exactly the
// fields listed: unknown fields are refused, types are never coerced.

type Schema = Record<string, unknown>;

export const text = (maxLength = 200): Schema => ({ type: 'string', maxLength });
export const tokenField: Schema = { type: 'string', maxLength: 200 };
export const phoneField: Schema = { type: 'string', maxLength: 20 };
export const codeField: Schema = { type: 'integer' };
/**
 * Identifiers that come from a route parameter may arrive as "12" or 12; a
 * parameter that is no number reaches the app as NaN, which JSON writes as
 * null: the path answers "not found" instead of refusing the body.
 */
export const routeIdField: Schema = { type: ['integer', 'string', 'null'], maxLength: 20 };

export function body(
  properties: Record<string, Schema>,
  required: readonly string[] = Object.keys(properties),
) {
  return {
    body: {
      type: 'object',
      additionalProperties: false,
      properties,
      required,
    },
  };
}
