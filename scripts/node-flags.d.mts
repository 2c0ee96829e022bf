/** The Node.js flags the server runs under, before the script's path. */
export const serverNodeFlags: readonly string[];
/** The environment the server runs in beside those flags. */
export const serverEnvironment: Readonly<Record<string, string>>;
