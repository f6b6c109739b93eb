// Form fields as they arrive: unknown values, checked here, one helper per kind of field.
import { refuse } from './answer';

export type Fields = Readonly<Record<string, unknown>>;

interface TextOptions {
  max?: number;
  /** Absent or empty counts as missing. */
  required?: boolean;
}

function single(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return refuse(`The field ${name} was sent more than once.`);
  if (typeof value !== 'string') return refuse(`The field ${name} must be text.`);
  return value;
}

/** A text field; absent gives the empty text unless it is required. */
export function text(fields: Fields, name: string, { max = 1000, required = false }: TextOptions = {}): string {
  const value = single(fields, name) ?? '';
  if (required && value === '') refuse(`The field ${name} is missing.`);
  if (value.length > max) refuse(`The field ${name} is too long (at most ${max} characters).`);
  return value;
}

/** A text field that may be left out altogether (absent and empty give undefined). */
export function optionalText(fields: Fields, name: string, max = 1000): string | undefined {
  const value = text(fields, name, { max });
  return value === '' ? undefined : value;
}

const ID = /^[A-Za-z0-9_.:-]{1,128}$/;

/** An id: letters, digits and _ . : - only. */
export function id(fields: Fields, name: string): string {
  const value = text(fields, name, { max: 128, required: true });
  if (!ID.test(value)) refuse(`The field ${name} is not a valid id.`);
  return value;
}

export function optionalId(fields: Fields, name: string): string | undefined {
  return text(fields, name, { max: 128 }) === '' ? undefined : id(fields, name);
}

/** A flag sent as "true" or "false". */
export function flag(fields: Fields, name: string): boolean {
  const value = text(fields, name, { max: 5, required: true });
  if (value !== 'true' && value !== 'false') refuse(`The field ${name} must be true or false.`);
  return value === 'true';
}

/** One of a fixed set of texts. */
export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T {
  const value = text(fields, name, { max: 100, required: true });
  if (!(allowed as readonly string[]).includes(value)) refuse(`The field ${name} must be one of: ${allowed.join(', ')}.`);
  return value as T;
}

/** A field holding JSON text. */
export function json(fields: Fields, name: string, max: number): unknown {
  const value = text(fields, name, { max, required: true });
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return refuse(`The field ${name} is not valid JSON.`);
  }
}
