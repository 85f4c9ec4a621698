// A request body that must be one JSON object, as the backend's routes read theirs.
import { isJsonObject } from '../../src/base/types';

/** The body's object; `empty` stands for an empty body (null: an empty body is refused). */
export function parseJsonObject(
  bodyText: string,
  empty: unknown,
): { [key: string]: unknown } | null {
  if (bodyText.trim() === '') return isJsonObject(empty) ? empty : null;
  try {
    const body: unknown = JSON.parse(bodyText);
    return isJsonObject(body) ? body : null;
  } catch {
    return null;
  }
}
