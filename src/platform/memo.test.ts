import { describe, expect, it, vi } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  it('makes each answer once, undefined ones too, and starts over once full', () => {
    const make = vi.fn((key: string) => (key === 'none' ? undefined : key.toUpperCase()));
    const upper = memo(make, 2);
    expect([upper('a'), upper('a'), upper('none'), upper('none')]).toEqual(['A', 'A', undefined, undefined]);
    expect(make).toHaveBeenCalledTimes(2);
    upper('b');
    expect(upper('a')).toBe('A');
    expect(make.mock.calls.map(([key]) => key)).toEqual(['a', 'none', 'b', 'a']);
  });
});
