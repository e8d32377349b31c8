/**
 * A set of keys that are short lists of integers, for the early-mana search's visited states.
 * A key is written as codes into a buffer of the caller's and then added; nothing is allocated per
 * key, only new keys are copied in, and `clear` forgets every key at once, so one set serves trial
 * after trial. Text keys cost a string, its hash and a comparison each, which was a third of the
 * search's time.
 */

/** Ends one part of a key. */
export const SEPARATOR = -1;
const WIDE = -2;
/** Numbers from this one on take a marker and two 31-bit parts. */
const LARGE = 0x7fffffff;
/** The most codes one number takes. */
export const WIDEST = 3;
/** Per slot: the generation that filled it, the key's hash, the key's place in the arena. */
const SLOT = 3;

/**
 * Writes a number ≥ 0 as codes at `end`, which must have room for `WIDEST`; returns the new end.
 * Large numbers take three codes, so no two keys run together. Numbers known to be below 2^31 - 1
 * may be stored as their own code.
 */
export function putCode(codes: Int32Array, end: number, value: number): number {
  if (value < LARGE) {
    codes[end] = value;
    return end + 1;
  }
  codes[end] = WIDE;
  codes[end + 1] = Math.floor(value / LARGE);
  codes[end + 2] = value % LARGE;
  return end + WIDEST;
}

export class CodeKeySet {
  private slots = new Int32Array(1024 * SLOT);
  private mask = 1023;
  private generation = 1;
  /** Each key as its length and its codes. */
  private arena = new Int32Array(1 << 14);
  private used = 0;
  private count = 0;

  /** Forgets every key. */
  clear(): void {
    this.generation += 1;
    this.used = 0;
    this.count = 0;
  }

  /** Adds the key made of the first `length` codes; false when it was already there. */
  add(codes: Int32Array, length: number): boolean {
    const { slots, generation, mask } = this;
    let hash = length;
    for (let index = 0; index < length; index += 1) hash = Math.imul(hash ^ codes[index]!, 0x01000193);
    hash ^= hash >>> 15;
    hash = Math.imul(hash, 0x85ebca6b);
    hash ^= hash >>> 13;
    let slot = hash & mask;
    while (slots[slot * SLOT] === generation) {
      if (slots[slot * SLOT + 1] === hash && this.holds(slots[slot * SLOT + 2]!, codes, length)) return false;
      slot = (slot + 1) & mask;
    }
    const offset = this.used;
    if (offset + 1 + length > this.arena.length) {
      const grown = new Int32Array((offset + 1 + length) * 2);
      grown.set(this.arena);
      this.arena = grown;
    }
    const { arena } = this;
    arena[offset] = length;
    for (let index = 0; index < length; index += 1) arena[offset + 1 + index] = codes[index]!;
    this.used = offset + 1 + length;
    slots[slot * SLOT] = generation;
    slots[slot * SLOT + 1] = hash;
    slots[slot * SLOT + 2] = offset;
    this.count += 1;
    if (this.count * 2 > mask + 1) this.grow();
    return true;
  }

  private holds(offset: number, codes: Int32Array, length: number): boolean {
    const { arena } = this;
    if (arena[offset] !== length) return false;
    for (let index = 0; index < length; index += 1)
      if (arena[offset + 1 + index] !== codes[index]) return false;
    return true;
  }

  private grow(): void {
    const { slots, generation } = this;
    const capacity = (this.mask + 1) * 2;
    const mask = capacity - 1;
    const grown = new Int32Array(capacity * SLOT);
    // A fresh table holds no stamp of the new generation, whatever earlier trials left.
    for (let old = 0; old < slots.length; old += SLOT) {
      if (slots[old] !== generation) continue;
      let slot = slots[old + 1]! & mask;
      while (grown[slot * SLOT] === 1) slot = (slot + 1) & mask;
      grown[slot * SLOT] = 1;
      grown[slot * SLOT + 1] = slots[old + 1]!;
      grown[slot * SLOT + 2] = slots[old + 2]!;
    }
    this.slots = grown;
    this.mask = mask;
    this.generation = 1;
  }
}
