/*
 * Checks how a `valueField` behaves inside a record: its default, replacement through `copyWith`,
 * comparison, hashing and text form.
 */
import { describe, expect, it } from 'vitest';
import { f } from './field';
import { record } from './record';
import { valueField } from './value_field';

/**
 * Has no `equals`, and its private constructor leaves just the two static instances, so comparison
 * falls back to identity.
 */
class Phase {
  static readonly idle = new Phase('idle');
  static readonly busy = new Phase('busy');
  private constructor(readonly name: string) {}
  toString(): string {
    return `Phase.${this.name}`;
  }
}

class Job extends record('Job', { phase: valueField(Phase.idle), label: f.string() }) {}

describe('valueField', () => {
  it('holds its default, is replaced by copyWith and reset by null', () => {
    const job = new Job();
    expect(job.phase).toBe(Phase.idle);
    const busy = job.copyWith({ phase: Phase.busy });
    expect(busy.phase).toBe(Phase.busy);
    expect(busy.copyWith({ label: 'x' }).phase).toBe(Phase.busy);
    expect(busy.copyWith({ phase: null as unknown as Phase }).phase).toBe(Phase.idle);
  });

  it('compares by identity for objects without equals and shows their text form', () => {
    expect(new Job({ phase: Phase.busy }).equals(new Job({ phase: Phase.busy }))).toBe(true);
    expect(new Job({ phase: Phase.busy }).equals(new Job())).toBe(false);
    // Both jobs hold the same `Phase.busy` object, for which `deepHash` remembers one number; a
    // distinct object would get another.
    expect(new Job({ phase: Phase.busy }).hashCode()).toBe(new Job({ phase: Phase.busy }).hashCode());
    expect(String(new Job({ phase: Phase.busy }))).toBe('Job(phase: Phase.busy, label: )');
  });
});
