/** The Node.js flags the server runs under, before the script's path. */
export const serverNodeFlags: readonly string[];
