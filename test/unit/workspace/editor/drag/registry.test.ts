// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DragRegistry } from '../../../../../web/lib/workspace/editor/drag/registry';

// Exercises a registry that ties drag handles to drop callbacks. Registering sets the handle's
// inline touch-action to none and returns a release function, while a drop joins the handle's
// callback with the value stored for the target element. The cases build their elements through
// setup, which nests the root inside a wider input root and passes a spy as the release callback.
// Emptying the body after each case keeps one case's elements out of the next.
afterEach(() => {
  document.body.replaceChildren();
});

function setup() {
  const root = document.createElement('div');
  const inputRoot = document.createElement('section');
  inputRoot.append(root);
  document.body.append(inputRoot);
  const onRelease = vi.fn();
  return { root, inputRoot, onRelease, registry: new DragRegistry<string>(root, inputRoot, onRelease) };
}

describe('the drag registry', () => {
  it('gives a handle its previous touch style back, with its priority, when it is let go', () => {
    const { root, registry, onRelease } = setup();
    const property = 'touch-action';
    const handle = document.createElement('button');
    // The important flag matters: restoring the value alone would bring back pan-y without its
    // priority, so both have to be saved at registration.
    handle.style.setProperty(property, 'pan-y', 'important');
    root.append(handle);
    const release = registry.register(handle, () => true);
    expect(handle.style.getPropertyValue(property)).toBe('none');
    release();
    expect(handle.style.getPropertyValue(property)).toBe('pan-y');
    expect(handle.style.getPropertyPriority(property)).toBe('important');
    expect(onRelease).toHaveBeenCalledWith(handle);
    expect(registry.handles.has(handle)).toBe(false);
  });

  it('keeps a newer registration when the older one is let go', () => {
    const { root, registry, onRelease } = setup();
    const handle = document.createElement('button');
    root.append(handle);
    const first = vi.fn(() => 'first');
    const second = vi.fn(() => 'second');
    const releaseFirst = registry.register(handle, first);
    registry.register(handle, second);
    // Clears whatever the second registration reported, so the next assertion concerns the
    // outdated release function alone.
    onRelease.mockClear();
    releaseFirst();
    expect(onRelease).not.toHaveBeenCalled();
    const target = document.createElement('div');
    registry.targets.set(target, 'main');
    expect(registry.drop(handle, target)).toBe('second');
    // The callback gets the value stored for the target, not the element. The second argument is
    // undefined because drop was called without a third one.
    expect(second).toHaveBeenCalledWith('main', undefined);
    expect(first).not.toHaveBeenCalled();
  });

  it('drops nothing onto a target or from a handle it does not know', () => {
    const { root, registry } = setup();
    const handle = document.createElement('button');
    const target = document.createElement('div');
    root.append(handle, target);
    const drop = vi.fn();
    expect(registry.drop(handle, target)).toBe(false);
    registry.register(handle, drop);
    // The handle is known by now but the target has no entry in targets, so its callback still
    // must not run.
    expect(registry.drop(handle, target)).toBe(false);
    expect(drop).not.toHaveBeenCalled();
  });

  it('finds the handle around a pressed element, but not beyond the input root', () => {
    const { root, inputRoot, registry } = setup();
    const handle = document.createElement('button');
    const label = document.createElement('span');
    handle.append(label);
    root.append(handle);
    registry.register(handle, () => true);
    expect(registry.handleFrom(label)).toBe(handle);
    // Even a registered input root is not returned: the upward search stops before reaching it.
    registry.register(inputRoot, () => true);
    expect(registry.handleFrom(root)).toBeUndefined();
  });

  it('lets every handle and target go when cleared', () => {
    const { root, registry, onRelease } = setup();
    const handles = [document.createElement('button'), document.createElement('button')];
    root.append(...handles);
    for (const handle of handles) registry.register(handle, () => true);
    registry.targets.set(document.createElement('div'), 'main');
    registry.clear();
    // Releases are reported in registration order.
    expect(onRelease.mock.calls.map(([handle]) => handle)).toEqual(handles);
    expect(handles.map((handle) => handle.style.getPropertyValue('touch-action'))).toEqual(['', '']);
    expect(registry.targets.size).toBe(0);
  });
});
