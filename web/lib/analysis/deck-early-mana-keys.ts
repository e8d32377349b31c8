/**
 * A set of keys that are short lists of integers, for the early-mana search's visited states.
 * A key is written number by number and then added; nothing is allocated per key, and `clear`
 * forgets every key at once, so one set serves trial after trial. Text keys cost a string, its hash
 * and a comparison each, which was a third of the search's time.
 */
const SEPARATOR = 0xfffe;
const WIDE = 0xfffd;
/** Per slot: the generation that filled it, the key's hash, the key's place in the arena. */
const SLOT = 3;

export class CodeKeySet {
  private slots = new Int32Array(1024 * SLOT);
  private generation = 1;
  /** Each key as its length and its codes; the key being written follows the last one. */
  private arena = new Int32Array(1 << 14);
  private used = 0;
  private length = 0;
  private hash = 0;
  private count = 0;

  /** Forgets every key and starts a new one. */
  clear(): void {
    this.generation += 1;
    this.used = 0;
    this.count = 0;
    this.length = 0;
    this.hash = 0;
  }

  /** Appends a number ≥ 0 to the key; large ones take five codes, so no two keys run together. */
  write(value: number): void {
    if (value < WIDE) {
      this.push(value);
      return;
    }
    this.push(WIDE);
    for (let part = 3; part >= 0; part -= 1) this.push(Math.floor(value / 2 ** (16 * part)) % 0x10000);
  }

  /** Ends one part of the key. */
  separate(): void {
    this.push(SEPARATOR);
  }

  private push(code: number): void {
    const place = this.used + 1 + this.length;
    if (place >= this.arena.length) {
      const grown = new Int32Array(place * 2);
      grown.set(this.arena);
      this.arena = grown;
    }
    this.arena[place] = code;
    this.length += 1;
    this.hash = Math.imul(this.hash ^ code, 0x01000193);
  }

  /** Adds the key written since the last add; false when it was already there. Starts a new key. */
  add(): boolean {
    const { arena, length, used, slots, generation } = this;
    let hash = this.hash ^ length;
    this.length = 0;
    this.hash = 0;
    hash ^= hash >>> 15;
    hash = Math.imul(hash, 0x85ebca6b);
    hash ^= hash >>> 13;
    const mask = slots.length / SLOT - 1;
    let slot = hash & mask;
    while (slots[slot * SLOT] === generation) {
      if (slots[slot * SLOT + 1] === hash) {
        const offset = slots[slot * SLOT + 2]!;
        if (arena[offset] === length) {
          let same = true;
          for (let index = 1; index <= length; index += 1) {
            if (arena[offset + index] !== arena[used + index]) {
              same = false;
              break;
            }
          }
          if (same) return false;
        }
      }
      slot = (slot + 1) & mask;
    }
    arena[used] = length;
    slots[slot * SLOT] = generation;
    slots[slot * SLOT + 1] = hash;
    slots[slot * SLOT + 2] = used;
    this.used += length + 1;
    this.count += 1;
    if (this.count * 2 > slots.length / SLOT) this.grow();
    return true;
  }

  private grow(): void {
    const { slots, generation } = this;
    const capacity = (slots.length / SLOT) * 2;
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
    this.generation = 1;
  }
}
