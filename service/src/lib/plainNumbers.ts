import type { ErrorObject, ValidateFunction } from 'ajv';

/**
 * Path and query values arrive as text and are coerced to the schema's integers, and a coercion
 * goes through `Number`, which also reads "1e3", "0x10", " 1" or "1.0". Only plain decimal digits
 * (with a minus where a field allows negatives) are taken as a number here; everything else is
 * refused before coercion.
 */
// No leading zero either: "01" is no way of writing an id the client ever sends.
const PLAIN_INTEGER = /^-?(?:0|[1-9][0-9]{0,15})$/;

interface SchemaNode {
  type?: unknown;
  anyOf?: SchemaNode[];
  oneOf?: SchemaNode[];
  properties?: Record<string, SchemaNode>;
}

const takesInteger = (node: SchemaNode | undefined): boolean =>
  !!node &&
  (node.type === 'integer' ||
    (Array.isArray(node.type) && node.type.includes('integer')) ||
    [...(node.anyOf ?? []), ...(node.oneOf ?? [])].some(takesInteger));

/** The names of the properties of an object schema that take an integer (positions do not). */
export function integerFields(schema: object): string[] {
  const properties = (schema as SchemaNode).properties ?? {};
  return Object.keys(properties).filter((name) => takesInteger(properties[name]));
}

type Validate = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null | undefined };

/**
 * A validator that first refuses an integer field given as anything but plain digits, then runs
 * the coercing one.
 */
export function plainNumbersFirst(schema: object, coercing: ValidateFunction): Validate {
  const fields = integerFields(schema);
  if (fields.length === 0) return coercing;
  const validate: Validate = (data) => {
    if (data && typeof data === 'object') {
      for (const field of fields) {
        const value = (data as Record<string, unknown>)[field];
        const values = Array.isArray(value) ? value : [value];
        if (values.some((item) => typeof item === 'string' && !PLAIN_INTEGER.test(item))) {
          validate.errors = [
            {
              keyword: 'pattern',
              instancePath: `/${field}`,
              schemaPath: `#/properties/${field}`,
              params: { pattern: PLAIN_INTEGER.source },
              message: 'must be written in plain decimal digits',
            },
          ];
          return false;
        }
      }
    }
    const valid = coercing(data) as boolean;
    validate.errors = coercing.errors;
    return valid;
  };
  return validate;
}
