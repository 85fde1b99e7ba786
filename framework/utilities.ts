import { randomIntFromInterval } from './random.ts';

/** Small shared helpers of the facade. */
export function utilityMembers() {
  return {
    /** The default callback where an answer is ignored. */
    placeholder(): void {},
    randomIntFromInterval,
    /**
     * Removes every element identical to the item, from the last index down; true when one went.
     * A missing list or item gives no value (and a console line when a label names the caller).
     */
    removeFromArray<T>(
      list: T[] | null | undefined,
      item: T | null | undefined,
      label?: string,
    ): boolean | undefined {
      if (list == null || item == null) {
        if (label) console.log('COULDNT remove from: ' + label);
        return undefined;
      }
      let removed = false;
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i] === item) {
          list.splice(i, 1);
          removed = true;
        }
      }
      return removed;
    },
  };
}
