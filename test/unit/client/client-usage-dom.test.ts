// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initClientUsage, USAGE_DISABLED_KEY } from '../../../web/lib/client/client-usage';

function usageOption(): { option: HTMLElement; checkbox: HTMLInputElement } {
  const option = document.getElementById('account-usage')!;
  return { option, checkbox: option.querySelector('input')! };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  const option = document.createElement('label');
  option.id = 'account-usage';
  option.hidden = true;
  const checkbox = document.createElement('input');
  checkbox.type = 'checkbox';
  option.append(checkbox, '匿名使用统计');
  document.body.append(option);
});

// Each test's reporter stops listening afterwards, so no test leans on another's back-off.
let stopUsage = () => {};

afterEach(() => {
  stopUsage();
  vi.unstubAllGlobals();
});

describe('initClientUsage', () => {
  it.each([
    ['a browser', undefined],
    ['an app without a valid version', '1.2'],
  ])('in %s sends nothing and keeps the switch hidden', async (_case, versionName) => {
    const fetcher = vi.fn();
    vi.stubGlobal('fetch', fetcher);
    if (versionName) {
      vi.stubGlobal('kavrelAndroid', true);
      vi.stubGlobal('KavrelUpdates', { versionName: () => versionName });
    }
    stopUsage = initClientUsage();
    window.dispatchEvent(new Event('focus'));
    await flush();
    expect(fetcher).not.toHaveBeenCalled();
    expect(usageOption().option.hidden).toBe(true);
  });

  it('inside the app reports at once, shows the switch, and retries when it is turned back on', async () => {
    const fetcher = vi.fn(async () => new Response(null, { status: 500 }));
    vi.stubGlobal('fetch', fetcher);
    vi.stubGlobal('kavrelAndroid', true);
    vi.stubGlobal('KavrelUpdates', { versionName: () => '3.1.0' });
    stopUsage = initClientUsage();
    await flush();
    const { option, checkbox } = usageOption();
    expect(option.hidden).toBe(false);
    expect(checkbox.checked).toBe(true);
    expect(fetcher).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event('focus'));
    await flush();
    expect(fetcher).toHaveBeenCalledTimes(1);

    checkbox.checked = false;
    checkbox.dispatchEvent(new Event('change'));
    expect(localStorage.getItem(USAGE_DISABLED_KEY)).toBe('1');
    checkbox.checked = true;
    checkbox.dispatchEvent(new Event('change'));
    await flush();
    expect(localStorage.getItem(USAGE_DISABLED_KEY)).toBe('0');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('reports only while the page is visible', async () => {
    const fetcher = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetcher);
    vi.stubGlobal('kavrelAndroid', true);
    vi.stubGlobal('KavrelUpdates', { versionName: () => '3.1.0' });
    let visibility = 'hidden';
    const descriptor = vi
      .spyOn(document, 'visibilityState', 'get')
      .mockImplementation(() => visibility as DocumentVisibilityState);
    stopUsage = initClientUsage();
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(fetcher).not.toHaveBeenCalled();
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(fetcher).toHaveBeenCalledTimes(1);
    descriptor.mockRestore();
  });

  it('shows the switch unticked when reporting was turned off', () => {
    vi.stubGlobal('fetch', vi.fn());
    vi.stubGlobal('kavrelAndroid', true);
    vi.stubGlobal('KavrelUpdates', { versionName: () => '3.1.0' });
    localStorage.setItem(USAGE_DISABLED_KEY, '1');
    stopUsage = initClientUsage();
    expect(usageOption().checkbox.checked).toBe(false);
  });
});
