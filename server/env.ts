// Reading settings from the environment: the rules every settings module of the server shares, so
// that a value means the same whichever setting it is given to.
import { readFileSync } from 'node:fs';

export type Env = Record<string, string | undefined>;

/** A setting's text, trimmed; undefined when it is unset or blank. */
export function envText(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

/** How a missing secret is named: either way of giving it will do. */
export function secretName(name: string): string {
  return `${name} (or ${name}_FILE)`;
}

/**
 * A secret setting: `NAME` holds it, or `NAME_FILE` names a file that does (a mounted secret). Both
 * set is refused, since which one was meant cannot be told. The file's text is trimmed as a
 * variable's is, so the newline an editor or `echo` leaves at its end is no part of the secret; an
 * empty or unreadable file is refused. Undefined when neither is set. A refusal throws an Error naming
 * the setting and never its value.
 */
export function secretText(env: Env, name: string): string | undefined {
  const path = envText(env, `${name}_FILE`);
  const value = envText(env, name);
  if (path === undefined) return value;
  if (value !== undefined) throw new Error(`${name} and ${name}_FILE are both set: keep one`);
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    const code = (error as { code?: string }).code;
    throw new Error(`${name}_FILE names a file that cannot be read${code ? ` (${code})` : ''}: ${path}`);
  }
  if (text === '') throw new Error(`${name}_FILE names an empty file: ${path}`);
  return text;
}
