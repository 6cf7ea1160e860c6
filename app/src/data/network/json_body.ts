/** A value the body writer accepts: texts, lists of texts, doubles and integers. */
export type BodyValue =
  | { readonly kind: 'double'; readonly value: number }
  | { readonly kind: 'integer'; readonly value: number }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'texts'; readonly value: readonly string[] };

export class NonFiniteNumberError extends Error {
  override readonly name = 'NonFiniteNumberError';
}

/**
 * A double in the shortest decimal form that reads back as the same value, always with a
 * fractional part (18 -> "18.0", 1e21 -> "1.0e+21"). JSON.stringify would write "18".
 */
export function formatDouble(key: string, value: number): string {
  if (!Number.isFinite(value)) {
    throw new NonFiniteNumberError(`"${key}" is ${String(value)}: only finite numbers can be sent`);
  }
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  const exponent = shortest.indexOf('e');
  const mantissa = exponent === -1 ? shortest : shortest.slice(0, exponent);
  if (mantissa.includes('.')) return shortest;
  return exponent === -1 ? `${shortest}.0` : `${mantissa}.0${shortest.slice(exponent)}`;
}

function formatInteger(key: string, value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new NonFiniteNumberError(`"${key}" is ${String(value)}: only whole numbers can be sent`);
  }
  return String(value);
}

/** Writes a compact JSON object with the keys in the given order. */
export function writeJsonObject(entries: readonly (readonly [string, BodyValue])[]): string {
  const members = entries.map(([key, entry]) => {
    let text: string;
    switch (entry.kind) {
      case 'double':
        text = formatDouble(key, entry.value);
        break;
      case 'integer':
        text = formatInteger(key, entry.value);
        break;
      case 'text':
        text = JSON.stringify(entry.value);
        break;
      case 'texts':
        text = `[${entry.value.map((item) => JSON.stringify(item)).join(',')}]`;
        break;
    }
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}
