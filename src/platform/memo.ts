// Memos of pure functions over the few values a conversation repeats thousands of times
// (avatar addresses): bounded, they start over once full.

/** `make` memoised on its argument, holding at most `max` answers. */
export function memo<T>(make: (key: string) => T, max = 256): (key: string) => T {
  const answers = new Map<string, T>();
  return (key) => {
    let answer = answers.get(key);
    if (answer === undefined && !answers.has(key)) {
      if (answers.size >= max) answers.clear();
      answer = make(key);
      answers.set(key, answer);
    }
    return answer as T;
  };
}
