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
