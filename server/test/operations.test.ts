/*
 * Holds the registry and the contract's list to each other: a missing, extra or repeated name
 * fails, and so does an operation stored under another's name.
 */
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../common/bodies';
import { operations } from '../src/operations';

describe('the registered operations', () => {
  it("are exactly the contract's, each under its own name", () => {
    const registry = operations();
    expect(registry.names().sort()).toEqual([...OPERATIONS].sort());
    for (const name of OPERATIONS) expect(registry.get(name)?.name).toBe(name);
  });
});
