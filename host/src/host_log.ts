/**
 * The web host's console lines, all prefixed "varlo.host:". Warnings (a setting ignored) are
 * always written, since whoever set it wants to know; debug lines only outside production builds.
 */
const debugLines = !(import.meta.env as ImportMetaEnv | undefined)?.PROD;

export const hostLog = {
  warn(text: string): void {
    console.warn(`varlo.host: ${text}`);
  },
  debug(text: string): void {
    if (debugLines) console.debug(`varlo.host: ${text}`);
  },
};
