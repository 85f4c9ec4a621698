// The backend's rules for an integer attribute of a document, as Appwrite answers them: a value
// written must be a whole number within the attribute's bounds, and an increment may not pass the
// attribute's maximum nor the maximum the caller gives. The play counter's document and the play
// throttle's windows both follow them.
import { invalidStructure, ServiceError } from './backend_errors';

export type IntegerAttribute = { key: string; min: number; max: number };

/** A value to write, or the backend's refusal of it. */
export function checkedInteger(attribute: IntegerAttribute, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw invalidStructure(
      `Attribute "${attribute.key}" has invalid type. Value must be a valid integer`,
    );
  }
  if (value < attribute.min || value > attribute.max) {
    throw invalidStructure(
      `Attribute "${attribute.key}" has invalid format. Value must be a valid range between ` +
        `${attribute.min.toLocaleString('en-US')} and ${attribute.max.toLocaleString('en-US')}`,
    );
  }
  return value;
}

/** `current` with `value` added, or the refusal when it would pass the maximum. */
export function incremented(
  attribute: IntegerAttribute,
  current: number,
  value: number,
  max?: number,
): number {
  if (!Number.isSafeInteger(value)) {
    throw invalidStructure(
      `Attribute "${attribute.key}" has invalid type. Value must be a valid integer`,
    );
  }
  const limit = Math.min(max ?? attribute.max, attribute.max);
  const next = current + value;
  if (next > limit) {
    throw new ServiceError(
      400,
      'attribute_limit_exceeded',
      `Attribute "${attribute.key}" has reached the maximum value of ${limit}`,
    );
  }
  return next;
}
