import { OPENAPI_PATH } from '../src/app';
import type { TestService } from './helper';

/** The parts of a JSON schema that requests are generated from. */
export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  oneOf?: Schema[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
}

export interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema: Schema;
}

export interface Operation {
  method: 'GET' | 'POST';
  /** As the document writes it, `{name}` for a path parameter. */
  path: string;
  summary: string;
  parameters: Parameter[];
  /** The JSON body's schema; absent for a route without one (or with a form body). */
  body?: Schema;
  /** The route takes a multipart form, whose parts the document describes only in words. */
  form: boolean;
  /** The ways of signing in it accepts; `{}` among them when it also answers nobody. */
  security?: Record<string, string[]>[];
}

interface Document {
  paths: Record<string, Record<string, Record<string, unknown>>>;
}

/** Every operation of the service's own OpenAPI document, as the service serves it. */
export async function documentedOperations(service: TestService): Promise<Operation[]> {
  const reply = await service.app.inject({ method: 'GET', url: OPENAPI_PATH });
  const document = reply.json() as Document;
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, raw]) => {
      const content = (raw.requestBody as { content?: Record<string, { schema: Schema }> })
        ?.content;
      const json = content?.['application/json']?.schema;
      return {
        method: method.toUpperCase() as Operation['method'],
        path,
        summary: String(raw.summary ?? ''),
        parameters: (raw.parameters as Parameter[] | undefined) ?? [],
        ...(json ? { body: json } : {}),
        form:
          content?.['multipart/form-data'] !== undefined ||
          /multipart\/form-data/.test(String(raw.description ?? '')),
        ...(raw.security ? { security: raw.security as Operation['security'] } : {}),
      };
    }),
  );
}

export const operationKey = (operation: Pick<Operation, 'method' | 'path'>) =>
  `${operation.method} ${operation.path}`;

/** A route that answers only a signed-in member. */
export const needsMember = (operation: Operation) =>
  operation.security !== undefined &&
  !operation.security.some((way) => Object.keys(way).length === 0);
