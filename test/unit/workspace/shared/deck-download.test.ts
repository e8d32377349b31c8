// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadText, safeFilename } from '../../../../web/lib/workspace/shared/deck-download';

describe('safeFilename', () => {
  // Each forbidden or control character becomes one underscore, so the length doesn't change. An
  // empty name gets a fixed fallback, and long names are cut to 120 code units. The emoji takes
  // two units, which would make 119 + 2 = 121, so it is left out rather than split into half a
  // surrogate pair.
  it.each([
    ['龙族', '龙族'],
    ['a<b>c:d"e/f\\g|h?i*j', 'a_b_c_d_e_f_g_h_i_j'],
    ['<>:"/\\|?*', '_________'],
    ['tab\there\u0000', 'tab_here_'],
    ['', 'edh-decks'],
    ['x'.repeat(200), 'x'.repeat(120)],
    // A character outside the basic plane straddling the limit is dropped whole.
    ['y'.repeat(119) + '😀', 'y'.repeat(119)],
  ])('%j → %j', (name, expected) => {
    expect(safeFilename(name)).toBe(expected);
  });
});

describe('downloadText', () => {
  // The fake clock and the window properties would otherwise carry over, and the next test would
  // take the Android path.
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(window, 'kavrelAndroid');
    Reflect.deleteProperty(window, 'KavrelDeckFiles');
  });

  it('hands the text to the Android file bridge without a media type', () => {
    const save = vi.fn();
    Object.assign(window, { kavrelAndroid: true, KavrelDeckFiles: { save } });
    const create = vi.spyOn(URL, 'createObjectURL');
    downloadText('1 Sol Ring', '龙族.txt', 'application/json');
    // Just the name and the text are handed over, in that order, although a media type was given.
    expect(save).toHaveBeenCalledWith('龙族.txt', '1 Sol Ring');
    expect(create).not.toHaveBeenCalled();
  });

  it('elsewhere follows a download link and releases the address a second later', async () => {
    // The clock must be faked before the call, so that the timer which releases the address is
    // under the test's control.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:deck');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicks: string[] = [];
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicks.push(`${link.download} ${link.getAttribute('href')}`);
      event.preventDefault();
    });
    downloadText('{"decks":[]}', 'all.json', 'application/json');
    expect(clicks).toEqual(['all.json blob:deck']);
    const blob = create.mock.calls[0]![0] as Blob;
    expect(blob.type).toBe('application/json;charset=utf-8');
    expect(await blob.text()).toBe('{"decks":[]}');
    // Stepping to 999 ms and then one more pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:deck');
    expect(document.querySelector('a')).toBeNull();
  });
});
