/**
 * A setting of the build: the VITE_* value from app/.env or the environment, trimmed, else the fallback.
 * Keys and addresses a peer expects are read through it, never written as literals where they are used.
 */
export function buildSetting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name]?.trim();
  return value ? value : fallback;
}

/** A web address setting of the build, without a trailing slash, so paths join to it with one. */
export function buildAddressSetting(name: string, fallback: string): string {
  return buildSetting(name, fallback).replace(/\/+$/, '');
}

/**
 * A secret setting of the build (a password), taken as given: never trimmed, empty when absent. It belongs in
 * an untracked app/.env.local or the environment, never in a tracked file.
 */
export function buildSecretSetting(name: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.[name] ?? '';
}

/** A port setting of the build: a whole number from 1 to 65535, else the fallback. */
export function buildPortSetting(name: string, fallback: number): number {
  const text = buildSetting(name, String(fallback));
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  return port >= 1 && port <= 65535 ? port : fallback;
}
